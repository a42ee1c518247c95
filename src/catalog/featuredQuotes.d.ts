/** The English quotes in small pieces, for the main screen's featured quote (tools/vite/featuredQuotesPlugin.ts). */
declare module 'virtual:featured-quotes' {
  /** Entries of the whole list. */
  export const length: number;
  /** Entries per piece; piece n holds positions n × pieceSize onwards. */
  export const pieceSize: number;
  export function loadPiece(n: number): Promise<readonly string[]>;
}
