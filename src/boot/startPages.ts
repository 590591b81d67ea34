import { ENTRY_PAGE } from '../routes.ts'

// The pages a start can open on. The document paints a screen of each before any script has run
// (build/start-screens.ts), and each has a file of its own that comes with the main script
// (build/chunks.ts).
export const START_PAGES = {
  login: 'pages/login/login',
  home: ENTRY_PAGE,
  product: 'pages/mall/prod/prod',
} as const
