import { LOGIN_PAGE } from '../api/request'
import { ENTRY_PAGE } from '../routes'

// The pages a start can open on. The document paints a screen of each before any script has run
// (build/start-screens.ts), and each has a file of its own that comes with the main script
// (build/chunks.ts).
export const START_PAGES = {
  login: LOGIN_PAGE.slice(1),
  home: ENTRY_PAGE,
  product: 'pages/mall/prod/prod',
} as const
