/** The database, collections and buckets the player reads. */
export const databaseId = 'main-db-for-vistrel';

export const collections = {
  regions: '6884abc10001758c7360',
  places: '6884b5340033334427b7',
  users: '6884b9a3001b2286358d',
  tvLogins: '68871e830030b657ea50',
  announcements: '6884b43f0006f9d5a7a5',
  events: '6884b326002a0bb2c5de',
  memorials: '6884b1b9002d4c42b756',
  birthdays: '68bc9768002026e4d1fe',
  faqs: '68d005aa000c7eb367f1',
  prayers: '6884b0cc0022d94aa817',
  meals: '6884a6ec0036349da3f3',
  workHours: '6884a131003e721bc644',
  menuItems: '688d0fbe001e2a2bfaf8',
  dataImages: '6884a97d0034e3af4bd3',
  kpis: '68bbbced002408334a2c',
  charts: '68bc6d400035a1e1698f',
  news: '68b97b7a001a4241c756',
  webData: '6884a814002219db8975',
} as const;

export type CollectionKey = keyof typeof collections;

/** Documents of the shared web-data collection. */
export const webDataDocuments = {
  ofTheDay: '68b60663003858e2ff07',
  exchangeRates: '6884a92727aeed812179',
} as const;

export const buckets = {
  backgrounds: '6860ed9e000929464f93',
  content: '498a3a76415465286f23',
} as const;

/** The realtime channel of a collection's documents. */
export function documentsChannel(collectionId: string): string {
  return `databases.${databaseId}.collections.${collectionId}.documents`;
}
