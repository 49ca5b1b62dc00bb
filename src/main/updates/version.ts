// Release versions: MAJOR.MINOR.PATCH with an optional pre-release after a hyphen
// ("1.4.0-beta.2"), ordered the way semantic versioning orders them. Build metadata
// is not part of a release name here.

const VERSION = /^(0|[1-9]\d*)\.(0|[1-9]\d*)\.(0|[1-9]\d*)(?:-([0-9A-Za-z-]+(?:\.[0-9A-Za-z-]+)*))?$/;

export const isVersion = (text: string): boolean => VERSION.test(text);

/** Negative when `a` is older than `b`, zero when the same, positive when newer. */
export function compareVersions(a: string, b: string): number {
  const ma = VERSION.exec(a);
  const mb = VERSION.exec(b);
  if (!ma || !mb) throw new Error(`Not a version: ${ma ? b : a}`);
  for (let i = 1; i <= 3; i++) {
    const d = Number(ma[i]) - Number(mb[i]);
    if (d !== 0) return Math.sign(d);
  }
  const [pa, pb] = [ma[4], mb[4]];
  // A pre-release comes before the release it leads to.
  if (pa === undefined || pb === undefined) return pa === pb ? 0 : pa === undefined ? 1 : -1;
  const ia = pa.split('.');
  const ib = pb.split('.');
  for (let i = 0; i < Math.max(ia.length, ib.length); i++) {
    if (ia[i] === undefined) return -1;
    if (ib[i] === undefined) return 1;
    const na = /^\d+$/.test(ia[i]) ? Number(ia[i]) : null;
    const nb = /^\d+$/.test(ib[i]) ? Number(ib[i]) : null;
    if (na !== null && nb !== null) {
      if (na !== nb) return Math.sign(na - nb);
    } else if (na !== null || nb !== null) {
      // Numeric identifiers sort before alphanumeric ones.
      return na !== null ? -1 : 1;
    } else if (ia[i] !== ib[i]) {
      return ia[i] < ib[i] ? -1 : 1;
    }
  }
  return 0;
}

export const newer = (a: string, b: string): boolean => compareVersions(a, b) > 0;
