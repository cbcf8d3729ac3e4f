// Formatting helpers. Stored dates are local-time texts "yyyy-MM-dd HH:mm:ss".

function p2(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** A local date-time as the store's text. */
export function toDb(d: Date = new Date()): string {
  return `${d.getFullYear()}-${p2(d.getMonth() + 1)}-${p2(d.getDate())} ${p2(d.getHours())}:${p2(d.getMinutes())}:${p2(d.getSeconds())}`;
}
