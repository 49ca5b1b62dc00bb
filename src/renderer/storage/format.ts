// Byte sizes as people read them: decimal units, one decimal where it helps.
export function formatBytes(n: number): string {
  if (n >= 1e9) return `${(n / 1e9).toFixed(1)} GB`;
  if (n >= 1e6) return `${(n / 1e6).toFixed(n < 1e8 ? 1 : 0)} MB`;
  return `${Math.max(1, Math.round(n / 1000))} KB`;
}

const grouped = new Intl.NumberFormat('en-GB');

/** A count with its digits grouped ("12,480"). */
export const formatCount = (n: number): string => grouped.format(n);
