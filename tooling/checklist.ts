/**
 * The checks of the platform and release scripts: each printed as it is made, the failed
 * ones kept so that the script can list them and exit with an error at the end.
 */
export type Check = (what: string, ok: boolean, detail?: string) => void;

export function checklist(): { check: Check; failures: string[] } {
  const failures: string[] = [];
  const check: Check = (what, ok, detail = '') => {
    console.log(`${ok ? 'ok  ' : 'FAIL'} ${what}`);
    if (!ok) {
      failures.push(what);
      if (detail) console.log(detail);
    }
  };
  return { check, failures };
}
