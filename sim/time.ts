const two = (value: number) => String(value).padStart(2, '0');

/** Local time as "yyyyMMddHHmmss", the form the handheld and the POS write time stamps in. */
export function timestamp(at = new Date()): string {
  return (
    `${at.getFullYear()}${two(at.getMonth() + 1)}${two(at.getDate())}` +
    `${two(at.getHours())}${two(at.getMinutes())}${two(at.getSeconds())}`
  );
}

/** Local date as "yyyyMMdd", the business day's key. */
export function businessDate(at = new Date()): string {
  return timestamp(at).slice(0, 8);
}
