/**
 * Fault rules that tests put on the booklet host to see how the app copes with a slow,
 * failing or broken download.
 *
 * A rule holds for every object or for one, and for ever or for its next `times` uses. When
 * a download comes in, the newest matching "delay" rule and the newest matching rule of any
 * other mode apply to it together, so "wait, then cut" is two rules; an "ignoreRanges" rule
 * applies beside them too. Only downloads the host would otherwise have answered count as
 * uses: a wrong token is refused as always, and does not use up a rule meant for the app's
 * real requests. A HEAD request has no body to cut, stall or slow, so it only uses "delay",
 * "fail" and "ignoreRanges" rules.
 *
 * Where a "cut" or "stall" stops is a place in the object, not in the answer: `fraction` of
 * the object's size or its byte offset `bytes`. A download that resumes past that place is
 * cut before its first byte, so three rules with `times: 1` at 30 %, 60 % and 90 % cut three
 * resumed downloads of the same object one after the other.
 */

export type ControlMode =
  | { readonly mode: 'delay'; readonly ms: number }
  | { readonly mode: 'fail'; readonly status: number }
  | ({ readonly mode: 'cut' | 'stall' } & CutPlace)
  | { readonly mode: 'slow'; readonly bytesPerSecond: number }
  /** Answers every download with the whole object, as a host without range support does. */
  | { readonly mode: 'ignoreRanges' };

/** Where in the object a body stops: a share of its size, or a byte offset. */
export type CutPlace = { readonly fraction: number } | { readonly bytes: number };

interface Scope {
  /** Decoded object path, e.g. "Korvelan/English.pdf"; every object when absent. */
  readonly object?: string;
  /** How many more downloads the rule shapes; for ever when absent. */
  readonly times?: number;
}

export type ControlRequest = ControlMode & Scope;

/** A rule as it stands: `times` is what is left of it. */
export type ControlRule = ControlRequest & { readonly id: number };

export class ControlError extends Error {
  override name = 'ControlError';
}

const MAX_DELAY_MS = 10 * 60 * 1000;

/** The fields each mode takes; a mode with two takes exactly one of them. */
const FIELDS: Readonly<Record<ControlMode['mode'], readonly string[]>> = {
  delay: ['ms'],
  fail: ['status'],
  cut: ['fraction', 'bytes'],
  stall: ['fraction', 'bytes'],
  slow: ['bytesPerSecond'],
  ignoreRanges: [],
};

/**
 * Checks a rule as it arrives over HTTP or from a test. Unknown fields are refused, so that a
 * misspelt "fracton" fails loudly instead of leaving the download untouched.
 */
export function parseControl(raw: unknown, knownObjects: ReadonlySet<string>): ControlRequest {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) {
    throw new ControlError('a control rule is a JSON object such as {"mode":"delay","ms":2000}');
  }
  const body = raw as Record<string, unknown>;
  const mode = body.mode;
  if (typeof mode !== 'string' || !(mode in FIELDS)) {
    throw new ControlError(`"mode" must be one of ${Object.keys(FIELDS).join(', ')}`);
  }
  const fields = FIELDS[mode as ControlMode['mode']];
  for (const key of Object.keys(body)) {
    if (key !== 'mode' && !fields.includes(key) && key !== 'object' && key !== 'times') {
      const takes = [...fields, 'object', 'times'].map((name) => `"${name}"`).join(', ');
      throw new ControlError(`a "${mode}" rule has no field "${key}" (it takes ${takes})`);
    }
  }
  const given = fields.filter((name) => body[name] !== undefined);
  if (fields.length > 1 && given.length !== 1) {
    throw new ControlError(`a "${mode}" rule takes one of ${fields.map((name) => `"${name}"`).join(' or ')}`);
  }
  const field = given[0] ?? fields[0] ?? '';
  const value = body[field];
  const scope: { object?: string; times?: number } = {};
  if (body.object !== undefined) {
    if (typeof body.object !== 'string' || !knownObjects.has(body.object)) {
      throw new ControlError(
        `"object" must be the decoded path of a served object, such as "Korvelan/English.pdf"`,
      );
    }
    scope.object = body.object;
  }
  if (body.times !== undefined) {
    if (!isWhole(body.times) || body.times < 1)
      throw new ControlError('"times" must be a whole number of at least 1');
    scope.times = body.times;
  }
  switch (mode) {
    case 'delay':
      if (!isWhole(value) || value < 0 || value > MAX_DELAY_MS) {
        throw new ControlError(`"ms" must be a whole number from 0 to ${MAX_DELAY_MS}`);
      }
      return { mode, ms: value, ...scope };
    case 'fail':
      if (!isWhole(value) || value < 400 || value > 599) {
        throw new ControlError('"status" must be an error status from 400 to 599');
      }
      return { mode, status: value, ...scope };
    case 'cut':
    case 'stall':
      if (field === 'bytes') {
        if (!isWhole(value) || value < 0)
          throw new ControlError('"bytes" must be a whole number of at least 0');
        return { mode, bytes: value, ...scope };
      }
      // A fraction of 1 would deliver the whole object, which the client sees as a good download.
      if (typeof value !== 'number' || !(value >= 0 && value < 1)) {
        throw new ControlError('"fraction" must be a number from 0 up to, but not including, 1');
      }
      return { mode, fraction: value, ...scope };
    case 'ignoreRanges':
      return { mode, ...scope };
    default:
      if (!isWhole(value) || value < 1)
        throw new ControlError('"bytesPerSecond" must be a whole number of at least 1');
      return { mode: 'slow', bytesPerSecond: value, ...scope };
  }
}

function isWhole(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value);
}

export type AnswerMode = Exclude<ControlMode, { mode: 'delay' | 'ignoreRanges' }>;

export interface AppliedControls {
  readonly delay?: Extract<ControlMode, { mode: 'delay' }>;
  readonly answer?: AnswerMode;
  /** The host answers as if it knew nothing of ranges. */
  readonly ignoreRanges: boolean;
}

export class ControlBook {
  private rules: ControlRule[] = [];
  private nextId = 1;

  constructor(private readonly knownObjects: ReadonlySet<string>) {}

  add(raw: unknown): ControlRule {
    const [rule] = this.addAll([raw]);
    return rule as ControlRule;
  }

  /** Checks every rule before adding any, so a bad one in a batch leaves the book as it was. */
  addAll(raws: readonly unknown[]): ControlRule[] {
    const parsed = raws.map((raw) => parseControl(raw, this.knownObjects));
    const added = parsed.map((rule): ControlRule => ({ id: this.nextId++, ...rule }));
    this.rules.push(...added);
    return added.map((rule) => ({ ...rule }));
  }

  list(): ControlRule[] {
    return this.rules.map((rule) => ({ ...rule }));
  }

  reset(): void {
    this.rules = [];
  }

  /** Picks the rules for one download of `object` and uses them up by one. */
  take(object: string, hasBody: boolean): AppliedControls {
    const newestFirst = [...this.rules]
      .reverse()
      .filter((rule) => rule.object === undefined || rule.object === object);
    const delay = newestFirst.find((rule) => rule.mode === 'delay');
    const ranges = newestFirst.find((rule) => rule.mode === 'ignoreRanges');
    const answer = newestFirst.find(
      (rule) => rule.mode === 'fail' || (hasBody && rule.mode !== 'delay' && rule.mode !== 'ignoreRanges'),
    );
    for (const used of [delay, ranges, answer]) {
      if (used?.times === undefined) continue;
      const left = used.times - 1;
      this.rules =
        left === 0
          ? this.rules.filter((rule) => rule !== used)
          : this.rules.map((rule) => (rule === used ? { ...rule, times: left } : rule));
    }
    return {
      ...(delay?.mode === 'delay' ? { delay: { mode: 'delay', ms: delay.ms } } : {}),
      ...(answer && answer.mode !== 'delay' && answer.mode !== 'ignoreRanges'
        ? { answer: withoutScope(answer) }
        : {}),
      ignoreRanges: ranges !== undefined,
    };
  }
}

function withoutScope(rule: AnswerMode & Scope): AnswerMode {
  switch (rule.mode) {
    case 'fail':
      return { mode: 'fail', status: rule.status };
    case 'cut':
    case 'stall':
      return 'bytes' in rule
        ? { mode: rule.mode, bytes: rule.bytes }
        : { mode: rule.mode, fraction: rule.fraction };
    case 'slow':
      return { mode: 'slow', bytesPerSecond: rule.bytesPerSecond };
  }
}
