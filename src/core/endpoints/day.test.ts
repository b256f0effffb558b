/*
 * Compares day texts with dates built from local parts, so the expected strings hold in whatever
 * zone the tests run.
 */
import { dayText } from "./day";

// Date months count from zero, so month 11 must print as "12".
it.each([
  { name: "one-digit month and day", day: new Date(2026, 0, 5), text: "2026-01-05" },
  { name: "the last day of the year", day: new Date(2026, 11, 31), text: "2026-12-31" },
  { name: "a moment just before midnight", day: new Date(2026, 2, 1, 23, 59), text: "2026-03-01" },
  { name: "a leap day", day: new Date(2028, 1, 29), text: "2028-02-29" },
])("writes $name in the device's own time zone", ({ day, text }) => {
  expect(dayText(day)).toBe(text);
});
