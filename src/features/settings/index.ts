/**
 * What the settings feature lets the rest of the app use: the rating prompt, which the main
 * screen schedules at its start. The settings screens themselves open through the route table.
 */
export { ratingMyApp, type RateMyApp } from './rateMyApp';

/** The rating dialog's code, fetched only when a rating falls due (seconds after start, and seldom). */
export const loadRatingPrompt = () => import('./CostomRatingDialog').then((m) => m.RatingPrompt);
