// The one reader of times the server sends. Date.parse is not used: it accepts texts such as
// "Dec 19" and reads a date-only text as UTC midnight, while a time shown to the user must never
// come from a guess.
//
// Accepted: YYYY-MM-DD, or YYYY-MM-DDTHH:mm, optionally :ss and a fraction of 1 or more digits
// ("." or ","; digits beyond milliseconds are dropped), then optionally "Z", ±HH:MM, ±HHMM or ±HH.
// With "Z" or an offset the text is an instant; without one it is the device's local time.
// A date without a time is local midnight. Fields out of range (month 13, 30 February, hour 24,
// second 60) make the text unparsable.

const MS_PER_400_YEARS = 146097 * 86_400_000;

function d2(s: string, i: number): number {
  const a = s.charCodeAt(i) - 48;
  const b = s.charCodeAt(i + 1) - 48;
  return a >= 0 && a <= 9 && b >= 0 && b <= 9 ? a * 10 + b : -1;
}

function daysIn(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

function local(y: number, mo: number, d: number, h: number, mi: number, s: number, ms: number): Date {
  // The Date constructor maps years 0-99 to 1900-1999; build in another year and move it back.
  if (y >= 100) return new Date(y, mo - 1, d, h, mi, s, ms);
  const t = new Date(2000, mo - 1, d, h, mi, s, ms);
  t.setFullYear(y, mo - 1, d);
  return t;
}

function utc(y: number, mo: number, d: number, h: number, mi: number, s: number, ms: number): number {
  // Same 0-99 quirk as above; the Gregorian calendar repeats every 400 years.
  if (y >= 100) return Date.UTC(y, mo - 1, d, h, mi, s, ms);
  return Date.UTC(y + 400, mo - 1, d, h, mi, s, ms) - MS_PER_400_YEARS;
}

export function parseIsoTime(text: string): Date | null {
  const n = text.length;
  if (n < 10) return null;
  const yHi = d2(text, 0);
  const yLo = d2(text, 2);
  if (yHi < 0 || yLo < 0 || text.charCodeAt(4) !== 45 || text.charCodeAt(7) !== 45) return null;
  const y = yHi * 100 + yLo;
  const mo = d2(text, 5);
  const d = d2(text, 8);
  if (mo < 1 || mo > 12 || d < 1 || d > daysIn(y, mo)) return null;
  if (n === 10) return local(y, mo, d, 0, 0, 0, 0);

  if (n < 16 || text.charCodeAt(10) !== 84 /* T */ || text.charCodeAt(13) !== 58) return null;
  const h = d2(text, 11);
  const mi = d2(text, 14);
  if (h < 0 || h > 23 || mi < 0 || mi > 59) return null;
  let s = 0;
  let ms = 0;
  let i = 16;
  if (i < n && text.charCodeAt(i) === 58) {
    s = d2(text, i + 1);
    if (s < 0 || s > 59) return null;
    i += 3;
    const sep = i < n ? text.charCodeAt(i) : 0;
    if (sep === 46 || sep === 44) {
      i++;
      const start = i;
      for (; i < n; i++) {
        const c = text.charCodeAt(i) - 48;
        if (c < 0 || c > 9) break;
        if (i - start < 3) ms = ms * 10 + c;
      }
      const digits = i - start;
      if (digits === 0) return null;
      if (digits === 1) ms *= 100;
      else if (digits === 2) ms *= 10;
    }
  }
  if (i === n) return local(y, mo, d, h, mi, s, ms);

  const z = text.charCodeAt(i);
  if (z === 90 /* Z */) return i + 1 === n ? new Date(utc(y, mo, d, h, mi, s, ms)) : null;
  if (z !== 43 && z !== 45) return null;
  const oh = d2(text, i + 1);
  if (oh < 0 || oh > 23) return null;
  let om = 0;
  const rest = n - (i + 3);
  if (rest === 3 && text.charCodeAt(i + 3) === 58) om = d2(text, i + 4);
  else if (rest === 2) om = d2(text, i + 3);
  else if (rest !== 0) return null;
  if (om < 0 || om > 59) return null;
  const offset = (oh * 60 + om) * 60_000;
  return new Date(utc(y, mo, d, h, mi, s, ms) - (z === 43 ? offset : -offset));
}
