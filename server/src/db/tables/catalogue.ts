import type { Generated } from 'kysely'

// Tables of the catalogue area. Column types follow SQLite: text, integer, real.
// A show tours one or more sites (stops); a site has sessions (performances); a session
// sells tickets in areas. Times are local date-time texts 'YYYY-MM-DD HH:MM:SS'.

export interface CategoriesTable {
  id: Generated<number>
  title: string
  /** picture address: '/static/...' (served by this server) or an absolute http(s) address; may be '' */
  icon: string
  /** 1 active; other values are hidden from the app */
  status: number
  sort: number
  created_at: string
}

export interface ShowsTable {
  id: Generated<number>
  category_id: number | null
  title: string
  /** performer(s), searched with the title */
  artist: string
  /** poster used where no site cover is set */
  cover: string
  /** popularity; higher first when sorting by heat */
  heat: number
  /** 1 listed on the home tab's hot list (query type 1) */
  is_hot: number
  /** 1 may be picked as the home tab's recommended show */
  is_recommend: number
  /** 1 listed, 0 withdrawn (not listed, no detail) */
  status: number
  created_at: string
  updated_at: string
}

/** One tour stop of a show. */
export interface SitesTable {
  id: Generated<number>
  show_id: number
  /** name of the stop, shown as a small label before the show title ("上海站") */
  title: string
  /** city name as in the cities table; the city filter matches on it */
  city: string
  cover: string
  /** topic tags, comma-separated */
  tags: string
  /** service tags, comma-separated */
  server_tags: string
  /** 1 direct sale (grab too when the session allows it), 2 only by delegated grab */
  type: number
  /** venue name */
  address: string
  full_address: string
  lat: number | null
  lng: number | null
  /** first and last session time, null without sessions; kept by triggers on sessions */
  start_time: Generated<string | null>
  end_time: Generated<string | null>
  /** lowest area price of the site's sessions in fen, null without areas; kept by triggers on areas */
  price_fen: Generated<number | null>
  sort: number
  /** 1 listed, 0 hidden */
  status: number
  // Copies kept by database triggers so that the show list filters and sorts on this table
  // alone; never written by code.
  /** 1 when both the site and its show are listed */
  listed: Generated<number>
  heat: Generated<number>
  category_id: Generated<number | null>
  is_hot: Generated<number>
  /** show title, artist, site title and venue, for the search box */
  search_text: Generated<string>
}

/** The rich texts of a site, apart so that list scans over sites stay narrow. */
export interface SiteDetailsTable {
  site_id: number
  /** HTML texts, stored as given; the app sanitises before showing */
  refund_rules: string
  service_note: string
  content: string
  notice: string
}

export interface SessionsTable {
  id: Generated<number>
  site_id: number
  /** "【城市】…": the order screens read the city between the brackets */
  title: string
  concert_time: string
  address: string
  /** 1 on presale, any other value not open */
  status: number
  /** for a site of type 1: 0 direct purchase only, 1 direct purchase and grab */
  is_ticket: number
  seat_image: string
  sort: number
}

/** A ticket area of a session; names are unique within a session. */
export interface AreasTable {
  id: Generated<number>
  session_id: number
  name: string
  /** face price of one ticket, fen */
  price_fen: number
  /** per-ticket fee of the high-speed grab level, fen */
  grab_price_fen: number
  /** per-ticket fee of the VIP grab level, fen */
  fast_grab_price_fen: number
  /** tickets left; ordering takes from it with a `stock >= n` guard */
  stock: number
  sort: number
}

export interface BannersTable {
  id: Generated<number>
  title: string
  image: string
  /** '' none, an in-app route ('/pagesCategory/ticketDetail/index?id=1'), or an http(s) page */
  link: string
  sort: number
  /** 1 shown */
  status: number
}

export interface ArticlesTable {
  id: Generated<number>
  title: string
  /** HTML, stored as given */
  content: string
  /** 1 published */
  status: number
  sort: number
  createtime: string
  updatetime: string
}

/** One three-character piece of a site's search text (the search index). */
export interface SiteGramsTable {
  gram: string
  site_id: number
}

export interface CatalogueTables {
  categories: CategoriesTable
  shows: ShowsTable
  sites: SitesTable
  site_details: SiteDetailsTable
  sessions: SessionsTable
  areas: AreasTable
  banners: BannersTable
  articles: ArticlesTable
  site_grams: SiteGramsTable
  search_positions: { n: number }
  /** how many sites hold each search piece (kept by triggers) */
  gram_counts: { gram: string; n: number }
}
