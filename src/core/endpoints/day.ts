/**
 * A day as the server takes it, "yyyy-MM-dd", in the device's own time zone. Written out here
 * rather than with a date library, which only the book page's own code should bring in.
 */
export function dayText(day: Date): string {
  const year = String(day.getFullYear()).padStart(4, "0");
  const month = String(day.getMonth() + 1).padStart(2, "0");
  const date = String(day.getDate()).padStart(2, "0");
  return `${year}-${month}-${date}`;
}
