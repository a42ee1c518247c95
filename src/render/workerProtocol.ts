import type { Composition } from './composition';

/** A @font-face rule of the page, handed to the worker, which has no access to the page's CSS. */
export interface FaceDescriptor {
  readonly family: string;
  /** The rule's `src`, its URLs made absolute. */
  readonly source: string;
  readonly weight: string;
  readonly style: string;
  readonly unicodeRange?: string;
}

export interface RenderRequest {
  readonly id: number;
  readonly composition: Composition;
  /** Every picture source of the composition with its decoded bitmap (transferred). */
  readonly pictures: readonly (readonly [string, ImageBitmap])[];
  readonly faces: readonly FaceDescriptor[];
}

export type RenderResponse =
  | { readonly id: number; readonly bytes: ArrayBuffer }
  | { readonly id: number; readonly error: string };
