import type { AdsPort } from './port';
import { createNoAds } from './none/noAds';

let bound: AdsPort = createNoAds();

export function bindAds(ads: AdsPort): void {
  bound = ads;
}

export function ads(): AdsPort {
  return bound;
}
