// The region tables ($json), made at build time from the division-code data package. Only the
// screens that pick a region load this module (through loadRegionTables), so its rows never
// weigh on the first screen.
export { city, provinces, cities } from 'virtual:region-tables'
