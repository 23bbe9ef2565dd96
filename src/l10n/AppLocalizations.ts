/**
 * The app's own localised texts: one member per message that a screen shows in English or
 * Hindi. Screens read the loaded implementation (see `useAppLocalizations`); everything else
 * stays English. Both implementations are stateless.
 */
export abstract class AppLocalizations {
  /** The language code of this implementation: "en" or "hi". */
  abstract readonly localeName: string;

  // App shell: section labels and the settings button.
  abstract readonly navPatients: string;
  abstract readonly navReview: string;
  abstract readonly navCommunity: string;
  abstract readonly navTemplates: string;
  abstract readonly navSettings: string;
  abstract readonly navNotifications: string;
  abstract readonly navLearn: string;
  abstract readonly navMyCases: string;
  abstract readonly navDashboard: string;
  abstract readonly navLeaderboard: string;
  abstract readonly navMore: string;
  abstract readonly settingsTooltip: string;

  // Sign-in: authentication errors and the password reset.
  abstract readonly authInvalidCredentials: string;
  abstract readonly authEmailAlreadyInUse: string;
  abstract readonly authWeakPassword: string;
  abstract readonly authInvalidEmail: string;
  abstract readonly authNetworkRequestFailed: string;
  abstract readonly authRequestFailed: string;
  abstract readonly authEnterEmailFirst: string;
  abstract readonly authPasswordResetSent: string;

  // Patient list, quick add and patient detail.
  abstract readonly databaseUnavailable: string;
  abstract readonly searchPatientsLabel: string;
  abstract readonly clearSearchTooltip: string;
  abstract readonly privateRecordsCaption: string;
  abstract readonly quickAdd: string;
  abstract readonly hidePatientNamesTooltip: string;
  abstract readonly noPatientsYet: string;
  abstract readonly noPatientsMatch: string;
  abstract readonly caseCodePrefix: string;
  abstract readonly patientDetails: string;
  abstract readonly patientNameLabel: string;
  abstract readonly patientNameHint: string;
  abstract readonly ageLabel: string;
  abstract readonly sexLabel: string;
  abstract readonly sexFemale: string;
  abstract readonly sexMale: string;
  abstract readonly sexOther: string;
  abstract readonly startHistory: string;
  abstract readonly patientTitle: string;
  abstract readonly patientNotFound: string;
  abstract readonly agePrefix: string;
  abstract readonly savedCases: string;
  abstract readonly newCase: string;
  abstract readonly noSavedCases: string;
  abstract readonly lastSavedPrefix: string;
  abstract readonly patientsListLabel: string;
  abstract readonly loadingPatients: string;
  abstract readonly loadingPatient: string;
  abstract readonly ageOutOfRange: string;

  // History form.
  abstract readonly answersSavedLocally: string;
  abstract readonly saveStateSaving: string;
  abstract readonly saveStateSaved: string;
  abstract readonly saveStateFailed: string;
  abstract readonly inkPenLabel: string;
  abstract readonly inkEraserLabel: string;
  abstract readonly inkUndoLabel: string;
  abstract readonly inkRedoLabel: string;
  abstract readonly inkWidthLabel: string;
  abstract readonly inkConvertLabel: string;
  abstract readonly handwritingRecognitionFailed: string;
}
