// The time a table's ordering lock was last taken, as the holder wrote it: local time, "yyyyMMddHHmmss".

/** The moment of a stamp, or undefined for an empty or unreadable one (a stamp no handheld wrote). */
export function lockStampTime(stamp: string): Date | undefined {
  const parts = /^(\d{4})(\d{2})(\d{2})(\d{2})(\d{2})(\d{2})$/.exec(stamp);
  if (parts === null) return undefined;
  const [year, month, day, hours, minutes, seconds] = parts.slice(1).map(Number);
  const time = new Date(year, month - 1, day, hours, minutes, seconds);
  // Date rolls 31 February over into March; such a stamp is as unreadable as any other.
  const same =
    time.getFullYear() === year &&
    time.getMonth() === month - 1 &&
    time.getDate() === day &&
    time.getHours() === hours &&
    time.getMinutes() === minutes;
  return same ? time : undefined;
}

/** The stamp as the waiter reads it: "2026-12-20 04:15". */
export function lockStampText(stamp: string): string {
  return `${stamp.slice(0, 4)}-${stamp.slice(4, 6)}-${stamp.slice(6, 8)} ${stamp.slice(8, 10)}:${stamp.slice(10, 12)}`;
}
