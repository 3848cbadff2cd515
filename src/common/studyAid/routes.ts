// Every page address of the study-aid section, and the fixed pages its moves lead to. The pages of
// the two sub-packages are in the manifest; the section's home page, its sign-in page (one page under
// both sub-packages' `login`) and the application detail are registered beside it.

export const AidRoute = {
  // the sponsor's side
  personalSponsor: '/packageA/pages/my/personalSponsor',
  sponsorAccount: '/packageA/pages/my/sponsorAccount',
  nickname: '/packageA/pages/my/nickname',
  number: '/packageA/pages/my/number',
  collection: '/packageA/pages/my/collection',
  report: '/packageA/pages/my/report',
  reportDetail: '/packageA/pages/my/reportDetail',
  refuse: '/packageA/pages/my/refuse',
  refuseDetail: '/packageA/pages/my/refuseDetail',
  testimonial: '/packageA/pages/my/testimonial',
  testimonialDetail: '/packageA/pages/my/testimonialDetail',
  // the aid seeker's side, which also serves referrers
  mine: '/packageB/pages/my/mine',
  account: '/packageB/pages/my/account',
  modifyName: '/packageB/pages/my/modifyName',
  modifyPhone: '/packageB/pages/my/modifyPhone',
  applyfor: '/packageB/pages/my/applyfor',
  details: '/packageB/pages/my/details',
  examine: '/packageB/pages/my/examine',
  official: '/packageB/pages/my/official',
  officialDetail: '/packageB/pages/my/officialDetail',
  // beside the manifest
  home: '/packageB/pages/my/home',
  loginA: '/packageA/pages/my/login',
  loginB: '/packageB/pages/my/login',
  helpDetail: '/pages/my/helpDetail',
  // the lab app's pages the section leads to
  labMine: '/pages/my/mine',
  labLogin: '/pages/my/login',
} as const

/** The section's fixed pages by their role. */
export const AidPage = {
  home: AidRoute.home,
  /** The sign-in page as a page of each sub-package names it (`login` in its own folder). */
  signInA: AidRoute.loginA,
  signInB: AidRoute.loginB,
  sponsorPersonal: AidRoute.personalSponsor,
  seekerLanding: AidRoute.mine,
  sponsorListsFallback: AidRoute.personalSponsor,
  /** Where the sponsor centre's personal item leads, whatever is stored. */
  sponsorCentreFurther: AidRoute.home,
  /** Where the review status page moves on to for an account in state 3. */
  examineFurther: AidRoute.home,
} as const

/** A page address with one query parameter, its value encoded. */
export const withQuery = (path: string, name: string, value: string | number): string =>
  `${path}?${name}=${encodeURIComponent(String(value))}`
