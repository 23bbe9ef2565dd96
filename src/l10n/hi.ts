/*
 * Holds the Hindi wording under the same field names as `AppLocalizationsEn`, so a component reads
 * one field whichever language is active. `lookupAppLocalizations` creates it for `hi` and for
 * regional forms such as `hi-IN`. A field added to one class has to be added to the other, and a
 * text left identical to the English one fails `l10n.test.ts` unless it is listed there as an
 * exception.
 */
import { AppLocalizations } from './AppLocalizations';

/** Hindi texts. "Notifications" and "More" stay English, as the shell shows them. */
export class AppLocalizationsHi extends AppLocalizations {
  readonly localeName = 'hi';

  readonly navPatients = 'मरीज़';
  readonly navReview = 'समीक्षा';
  readonly navCommunity = 'समुदाय';
  readonly navTemplates = 'टेम्पलेट';
  readonly navSettings = 'सेटिंग्स';
  /**
   * Listed in `englishInBoth` in `l10n.test.ts`, as is `navMore`. Translating either one means
   * removing it from that set, because the test expects exactly those two matches.
   */
  readonly navNotifications = 'Notifications';
  readonly navLearn = 'सीखें';
  readonly navMyCases = 'मेरे केस';
  readonly navDashboard = 'डैशबोर्ड';
  readonly navLeaderboard = 'लीडरबोर्ड';
  readonly navMore = 'More';
  readonly settingsTooltip = 'सेटिंग्स';

  readonly authInvalidCredentials = 'ईमेल या पासवर्ड गलत है।';
  readonly authEmailAlreadyInUse = 'इन विवरणों से खाता नहीं बनाया जा सका।';
  readonly authWeakPassword = 'एक मजबूत पासवर्ड चुनें।';
  readonly authInvalidEmail = 'मान्य ईमेल पता दर्ज करें।';
  readonly authNetworkRequestFailed = 'अपना कनेक्शन जांचें और फिर कोशिश करें।';
  readonly authRequestFailed = 'अनुरोध पूरा नहीं हो सका। फिर कोशिश करें।';
  readonly authEnterEmailFirst = 'पहले अपना ईमेल दर्ज करें।';
  readonly authPasswordResetSent = 'पासवर्ड रीसेट ईमेल भेज दिया गया है।';

  readonly databaseUnavailable = 'स्थानीय डेटाबेस उपलब्ध नहीं है।';
  readonly searchPatientsLabel = 'मरीज़ या केस कोड खोजें';
  readonly clearSearchTooltip = 'खोज साफ़ करें';
  readonly privateRecordsCaption = 'इस डिवाइस पर निजी रिकॉर्ड';
  readonly quickAdd = 'जल्दी जोड़ें';
  readonly hidePatientNamesTooltip = 'मरीज़ के नाम छिपाएँ';
  readonly noPatientsYet = 'अभी कोई मरीज़ नहीं है। पहला मरीज़ जोड़ें।';
  readonly noPatientsMatch = 'आपकी खोज से कोई मरीज़ मेल नहीं खाता।';
  /**
   * Keeps the trailing space, as in English, so that an appended value stays separate from the
   * label.
   */
  readonly caseCodePrefix = 'केस कोड: ';
  readonly patientDetails = 'मरीज़ का विवरण';
  readonly patientNameLabel = 'मरीज़ का नाम';
  readonly patientNameHint = 'वार्ड में दर्ज नाम का उपयोग करें';
  readonly ageLabel = 'उम्र';
  readonly sexLabel = 'लिंग';
  readonly sexFemale = 'महिला';
  readonly sexMale = 'पुरुष';
  readonly sexOther = 'अन्य / दर्ज नहीं';
  readonly startHistory = 'इतिहास शुरू करें';
  /**
   * The same word as `navPatients` and `patientsListLabel`, since it serves for singular and
   * plural here. A lookup by visible text cannot tell the three apart in Hindi, though English
   * separates `Patient` from `Patients`.
   */
  readonly patientTitle = 'मरीज़';
  readonly patientNotFound = 'मरीज़ नहीं मिला।';
  readonly agePrefix = 'उम्र ';
  readonly savedCases = 'सेव किए गए केस';
  readonly newCase = 'नया केस';
  readonly noSavedCases = 'अभी कोई सेव किया हुआ केस नहीं है।';
  /**
   * Carries a colon that the English prefix lacks. Punctuation belongs to each translation, so
   * code joining the value should add none.
   */
  readonly lastSavedPrefix = 'अंतिम सेव: ';
  readonly patientsListLabel = 'मरीज़';
  readonly loadingPatients = 'मरीज़ लोड हो रहे हैं';
  readonly loadingPatient = 'मरीज़ लोड हो रहा है';
  readonly ageOutOfRange = 'उम्र 0 से 130 तक की पूरी संख्या में लिखें, या खाली छोड़ दें।';

  readonly answersSavedLocally = 'आपके उत्तर लिखते ही स्थानीय रूप से सेव होते हैं।';
  readonly saveStateSaving = 'सेव हो रहा है...';
  readonly saveStateSaved = 'सेव किया गया';
  readonly saveStateFailed = 'स्थानीय रूप से सेव नहीं हो सका। फिर से प्रयास करें।';
  readonly inkPenLabel = 'पेन';
  readonly inkEraserLabel = 'रबर';
  readonly inkUndoLabel = 'पूर्ववत करें';
  readonly inkRedoLabel = 'फिर से करें';
  readonly inkWidthLabel = 'पेन की मोटाई';
  readonly inkConvertLabel = 'हस्तलेखन को टेक्स्ट में बदलें';
  readonly handwritingRecognitionFailed = 'हस्तलेखन पहचान विफल रही।';
}
