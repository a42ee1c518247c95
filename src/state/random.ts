/** A whole number drawn uniformly from min..max inclusive (Math.random is seeded unpredictably). */
export function randomInt(min: number, max: number): number {
  if (max < min) return min;
  return min + Math.floor(Math.random() * (max - min + 1));
}
