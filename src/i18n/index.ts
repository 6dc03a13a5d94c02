export {
  createDeviceLanguage,
  DEF_DEVICE_LANGUAGE,
  DEF_LANGUAGE_CHANGE_EVENT,
  type DeviceLanguage,
  type DeviceLanguageOptions,
  deviceLanguage,
  type LanguageChangeEvent,
  type LanguageChangeHandler,
  type LanguageSource,
  type NavigatorLanguageLike,
} from "./device-language.js";
export { type TextKey, type TextOf, Texts } from "./texts.js";
export {
  changeLanguage,
  createTranslator,
  DEF_FALLBACK_LANGUAGE,
  DEF_NAMESPACE,
  getTranslate,
  i18n,
  makeResources,
  type TextTable,
  type TextTables,
  type TextValues,
  type Translate,
  type Translator,
} from "./translator.js";
