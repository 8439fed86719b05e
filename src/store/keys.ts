// Every key of the platform storage, in one place.
export const StorageKeys = {
  token: 'token',
  expire: 'expire',
  userInfo: 'userInfo',
  userStore: 'user',
  configStore: 'config',
  langStore: 'lang',
  appLanguage: 'app_language',
  currentLang: 'currentLang',
  hasAgreedToTerms: 'hasAgreedToTerms',
  initializeAgreement: 'initialize_agreement',
  passWordLogin: 'passWordLogin',
  justLogin: 'justLogin',
  tabBarIndex: 'app-tabbar-index',
  lastForceVersionCheck: 'lastForceVersionCheckTimex4',
  ignoredOptionalVersion: 'ignoredlastOptionalVersion',
  checkAppUpdateErrTimes: 'checkAppUpdateErrTimes',
  mcpAddressPrefix: 'cachedMcpAddress_',
  customServerBaseUrl: 'customServerBaseUrl',
  /** "system", "light" or "dark"; index.html reads it too, before the app starts. */
  themeChoice: 'themeChoice',
} as const
