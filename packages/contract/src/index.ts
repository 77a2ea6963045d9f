// The API between the app and the server, resource by resource: what each path takes and what it
// answers. The server checks requests and writes answers with these schemas; the app's API types
// are their static types.
export { Envelope, Nullable, PageInfo, Paged, named } from './schema'
export { REQUEST_KEYWORDS, oneMessage, refusing, wholeNumber, type FieldMessages, type RequestKeyword } from './keywords'
export { MAX_PAGE, limitField, pageField } from './paging'
export * from './config'
export * from './help'
export * from './user'
export * from './orders'
export * from './business'
export * from './tickets'
export * from './catalogue'
export * from './articles'
export * from './pay'
