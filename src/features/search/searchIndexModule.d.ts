/** The address of the search index made at build time (tools/vite/searchIndexPlugin.ts). */
declare module 'virtual:search-index' {
  const url: string;
  export default url;
}
