/** The search index made at build time (tools/vite/searchIndexPlugin.ts). */
declare module 'virtual:search-index' {
  import type { SearchTables } from './searchIndex';

  const tables: SearchTables;
  export default tables;
}
