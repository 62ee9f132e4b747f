export { S, useS, Delegate, l10nDelegate } from './l10n';
export { initializeMessages } from './messages_all';
export type { MessageKey, Edition } from './messages_en';
export {
  type AppLocale,
  supportedLocales,
  parseLocaleTag,
  toLanguageTag,
  canonicalizedLocale,
  localeName,
  pickInterfaceLocale,
  pickInterfaceLocaleFromTags,
} from './locale';
export { formatDateSkeleton, formatDecimal, formattingLocaleTag, type DateSkeleton } from './format';
export { configureStudySite, type StudySiteSettings } from './study_site';
