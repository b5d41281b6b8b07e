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
 * resumed downloads of the same object one after the other. A cut or stall may also carry
 * `bytesPerSecond`: the body goes at that rate up to the place, as on a real network, where a
 * browser has taken in what came before the break instead of holding megabytes in its loader.
 *
 * Some rules answer what a network between the app and the storage service may answer in
 * its place: a 200 whose body is not the object (a captive portal's login page, a JSON
 * error, nothing), a 206 with the object's first part, a redirect to another origin (this
 * host under the name "localhost") that serves a login page or the object itself, and a
 * body far larger than any booklet, with or without its length announced.
 */

export type ControlMode =
  | { readonly mode: 'delay'; readonly ms: number }
  | { readonly mode: 'fail'; readonly status: number }
  | ({ readonly mode: 'cut' | 'stall'; readonly bytesPerSecond?: number } & CutPlace)
  | { readonly mode: 'slow'; readonly bytesPerSecond: number }
  | { readonly mode: 'wrong-body'; readonly body: WrongBody }
  | { readonly mode: 'partial'; readonly fraction: number }
  | { readonly mode: 'redirect'; readonly to: RedirectTarget }
  | { readonly mode: 'junk'; readonly bytes: number; readonly announce: boolean }
  /** Answers every download with the whole object, as a host without range support does. */
  | { readonly mode: 'ignoreRanges' };

/** Where in the object a body stops: a share of its size, or a byte offset. */
export type CutPlace = { readonly fraction: number } | { readonly bytes: number };

/** What a 200 carries in place of the object. */
export type WrongBody = 'portal' | 'json' | 'empty';
/** What the other origin serves after a redirect: a login page or the object's own bytes. */
export type RedirectTarget = 'portal' | 'object';

const WRONG_BODIES: readonly WrongBody[] = ['portal', 'json', 'empty'];
const REDIRECT_TARGETS: readonly RedirectTarget[] = ['portal', 'object'];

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
/** A junk body of up to 16 GiB: far more than a client that keeps to a bound takes. */
const MAX_JUNK_BYTES = 16 * 1024 ** 3;

/** The fields each mode takes. */
const FIELDS: Readonly<Record<ControlMode['mode'], readonly string[]>> = {
  delay: ['ms'],
  fail: ['status'],
  cut: ['fraction', 'bytes', 'bytesPerSecond'],
  stall: ['fraction', 'bytes', 'bytesPerSecond'],
  slow: ['bytesPerSecond'],
  'wrong-body': ['body'],
  partial: ['fraction'],
  redirect: ['to'],
  junk: ['bytes', 'announce'],
  ignoreRanges: [],
};

/** Fields that are alternatives in a mode: a rule gives exactly one of them. */
const ONE_OF: Partial<Record<ControlMode['mode'], readonly string[]>> = {
  cut: ['fraction', 'bytes'],
  stall: ['fraction', 'bytes'],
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
  let field = fields[0] ?? '';
  const alternatives = ONE_OF[mode as ControlMode['mode']];
  if (alternatives) {
    const given = alternatives.filter((name) => body[name] !== undefined);
    if (given.length !== 1) {
      throw new ControlError(
        `a "${mode}" rule takes one of ${alternatives.map((name) => `"${name}"`).join(' or ')}`,
      );
    }
    field = given[0] ?? field;
  }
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
    case 'stall': {
      const rate =
        body.bytesPerSecond === undefined ? {} : { bytesPerSecond: parseRate(body.bytesPerSecond) };
      if (field === 'bytes') {
        if (!isWhole(value) || value < 0)
          throw new ControlError('"bytes" must be a whole number of at least 0');
        return { mode, bytes: value, ...rate, ...scope };
      }
      // A fraction of 1 would deliver the whole object, which the client sees as a good download.
      if (typeof value !== 'number' || !(value >= 0 && value < 1)) {
        throw new ControlError('"fraction" must be a number from 0 up to, but not including, 1');
      }
      return { mode, fraction: value, ...rate, ...scope };
    }
    case 'ignoreRanges':
      return { mode, ...scope };
    case 'partial':
      // A part of no bytes has no Content-Range to describe it.
      if (typeof value !== 'number' || !(value > 0 && value < 1)) {
        throw new ControlError('"fraction" must be a number between 0 and 1, neither included');
      }
      return { mode, fraction: value, ...scope };
    case 'wrong-body':
      if (!WRONG_BODIES.includes(value as WrongBody)) {
        throw new ControlError(`"body" must be one of ${WRONG_BODIES.join(', ')}`);
      }
      return { mode, body: value as WrongBody, ...scope };
    case 'redirect':
      if (!REDIRECT_TARGETS.includes(value as RedirectTarget)) {
        throw new ControlError(`"to" must be one of ${REDIRECT_TARGETS.join(', ')}`);
      }
      return { mode, to: value as RedirectTarget, ...scope };
    case 'junk':
      if (!isWhole(value) || value < 1 || value > MAX_JUNK_BYTES) {
        throw new ControlError(`"bytes" must be a whole number from 1 to ${MAX_JUNK_BYTES}`);
      }
      if (typeof body.announce !== 'boolean') {
        throw new ControlError('"announce" must be true (Content-Length sent) or false (none)');
      }
      return { mode, bytes: value, announce: body.announce, ...scope };
    default:
      return { mode: 'slow', bytesPerSecond: parseRate(value), ...scope };
  }
}

function parseRate(value: unknown): number {
  if (!isWhole(value) || value < 1)
    throw new ControlError('"bytesPerSecond" must be a whole number of at least 1');
  return value;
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
    case 'stall': {
      const rate = rule.bytesPerSecond === undefined ? {} : { bytesPerSecond: rule.bytesPerSecond };
      return 'bytes' in rule
        ? { mode: rule.mode, bytes: rule.bytes, ...rate }
        : { mode: rule.mode, fraction: rule.fraction, ...rate };
    }
    case 'slow':
      return { mode: 'slow', bytesPerSecond: rule.bytesPerSecond };
    case 'wrong-body':
      return { mode: 'wrong-body', body: rule.body };
    case 'partial':
      return { mode: 'partial', fraction: rule.fraction };
    case 'redirect':
      return { mode: 'redirect', to: rule.to };
    case 'junk':
      return { mode: 'junk', bytes: rule.bytes, announce: rule.announce };
  }
}
