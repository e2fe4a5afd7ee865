/** The languages whose catalogues both processes carry. */
export const SUPPORTED_LANGUAGES = ['zh-CN', 'zh-TW', 'ja', 'en', 'ru', 'fr', 'ko'] as const;
