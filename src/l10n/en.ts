/*
 * Holds the English interface wording as plain string fields on one class.
 * `lookupAppLocalizations` builds an instance for a locale whose language code is `en`, and
 * `useAppLocalizations` hands it to components, which read the fields directly. Nothing is
 * formatted here, so a text that needs a value is stored as a prefix. The Hindi class must carry
 * the same field names, which `l10n.test.ts` checks.
 */
import { AppLocalizations } from './AppLocalizations';

/** English texts. */
export class AppLocalizationsEn extends AppLocalizations {
  readonly localeName = 'en';

  /**
   * These are instance fields, so object spread copies them, and the key comparison in
   * `l10n.test.ts` relies on that. A getter would sit on the prototype and drop out of the
   * comparison.
   */
  readonly navPatients = 'Patients';
  readonly navReview = 'Review';
  readonly navCommunity = 'Community';
  readonly navTemplates = 'Templates';
  readonly navSettings = 'Settings';
  readonly navNotifications = 'Notifications';
  readonly navLearn = 'Learn';
  readonly navMyCases = 'My Cases';
  readonly navDashboard = 'Dashboard';
  readonly navLeaderboard = 'Leaderboard';
  readonly navMore = 'More';
  readonly settingsTooltip = 'Settings';

  readonly authInvalidCredentials = 'The email or password is incorrect.';
  /**
   * Names no cause, so the reader is not told that the email already has an account.
   */
  readonly authEmailAlreadyInUse = 'Unable to create the account with those details.';
  readonly authWeakPassword = 'Choose a stronger password.';
  readonly authInvalidEmail = 'Enter a valid email address.';
  readonly authNetworkRequestFailed = 'Check your connection and try again.';
  readonly authRequestFailed = 'We could not complete that request. Please try again.';
  readonly authEnterEmailFirst = 'Enter your email first.';
  readonly authPasswordResetSent = 'Password reset email sent.';

  readonly databaseUnavailable = 'Local database unavailable.';
  readonly searchPatientsLabel = 'Search patients or case codes';
  readonly clearSearchTooltip = 'Clear search';
  readonly privateRecordsCaption = 'Private records stored on this device';
  readonly quickAdd = 'Quick add';
  readonly hidePatientNamesTooltip = 'Hide patient names';
  readonly noPatientsYet = 'No patients yet. Add the first patient to begin.';
  readonly noPatientsMatch = 'No patients match your search.';
  /**
   * The trailing space is part of the text: a value appended directly, such as `A7`, gives `Case
   * code: A7`.
   */
  readonly caseCodePrefix = 'Case code: ';
  readonly patientDetails = 'Patient details';
  readonly patientNameLabel = 'Patient name';
  readonly patientNameHint = 'Use the name recorded on the ward';
  readonly ageLabel = 'Age';
  readonly sexLabel = 'Sex';
  readonly sexFemale = 'Female';
  readonly sexMale = 'Male';
  readonly sexOther = 'Other / not recorded';
  readonly startHistory = 'Start history';
  readonly patientTitle = 'Patient';
  readonly patientNotFound = 'Patient not found.';
  readonly agePrefix = 'Age ';
  readonly savedCases = 'Saved cases';
  readonly newCase = 'New case';
  readonly noSavedCases = 'No saved cases yet.';
  readonly lastSavedPrefix = 'Last saved ';
  readonly patientsListLabel = 'Patients';
  readonly loadingPatients = 'Loading patients';
  readonly loadingPatient = 'Loading patient';
  /**
   * The limits 0 and 130 are written into the sentence, here and in Hindi, so a changed range
   * means editing both.
   */
  readonly ageOutOfRange = 'Enter the age as a whole number from 0 to 130, or leave it empty.';

  readonly answersSavedLocally = 'Your answers are saved locally as you type.';
  readonly saveStateSaving = 'Saving...';
  readonly saveStateSaved = 'Saved';
  readonly saveStateFailed = 'Could not save locally. Try again.';
  readonly inkPenLabel = 'Pen';
  readonly inkEraserLabel = 'Eraser';
  readonly inkUndoLabel = 'Undo';
  readonly inkRedoLabel = 'Redo';
  readonly inkWidthLabel = 'Pen width';
  readonly inkConvertLabel = 'Convert handwriting to text';
  readonly handwritingRecognitionFailed = 'Handwriting recognition failed.';
}
