// Names of files made at a moment: local time, so that they sort as they were made and read as
// the user's clock said.

/** "2027-01-02-134501". */
export function localStamp(time: Date): string {
  const two = (n: number): string => String(n).padStart(2, '0');
  return (
    `${time.getFullYear()}-${two(time.getMonth() + 1)}-${two(time.getDate())}-` +
    `${two(time.getHours())}${two(time.getMinutes())}${two(time.getSeconds())}`
  );
}
