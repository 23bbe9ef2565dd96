import { collection, doc, getCloud, serverTimestamp, setDoc, type Auth, type Firestore } from '../../../core/cloud';
import type { NeetQuestion } from '../models/neetQuestion';
import { NeetQuestionReport, type NeetReportCategory } from '../models/neetQuestionReport';

export interface NeetReportCloud {
  readonly auth: Auth;
  readonly firestore: Firestore;
}

/** Files question reports for the content team; the app never reads them back. */
export class NeetReportService {
  private static shared: NeetReportService | null = null;

  static get instance(): NeetReportService {
    NeetReportService.shared ??= new NeetReportService();
    return NeetReportService.shared;
  }

  private readonly cloud: () => Promise<NeetReportCloud>;

  constructor(cloud: () => Promise<NeetReportCloud> = getCloud) {
    this.cloud = cloud;
  }

  /** Completes once the report is stored; any failure, a missing cloud app included, reaches the caller. */
  async submitReport(
    categories: readonly NeetReportCategory[],
    description: string,
    question: NeetQuestion,
    selectedOptionId: string | null,
  ): Promise<void> {
    const cloud = await this.cloud();
    const user = cloud.auth.currentUser;
    const target = doc(collection(cloud.firestore, 'neet_question_reports'));
    const report = NeetQuestionReport.create({ question, categories, description, selectedOptionId, user });
    await setDoc(target, { ...report.toJson(), createdAt: serverTimestamp() });
  }
}
