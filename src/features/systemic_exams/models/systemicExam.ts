import { ValueTypeError } from '../../../core/errors/kinds';
import { optionalTextValue } from '../../../core/utils/recordFields';

export interface SystemicExamFields {
  /** The document id in `systemic_exams`. */
  readonly id: string;
  readonly title: string;
  readonly introduction: string;
  readonly markdownContent: string;
}

type Data = Readonly<Record<string, unknown>>;

function text(data: Data, key: string): string | null {
  return optionalTextValue(data[key], () => new ValueTypeError(`Systemic exam field "${key}" must be a string.`));
}

/** A read-only examination guide, one per body system. */
export class SystemicExam implements SystemicExamFields {
  readonly id: string;
  readonly title: string;
  readonly introduction: string;
  readonly markdownContent: string;

  constructor(fields: SystemicExamFields) {
    this.id = fields.id;
    this.title = fields.title;
    this.introduction = fields.introduction;
    this.markdownContent = fields.markdownContent;
    Object.freeze(this);
  }

  /** The body is the first of "markdownContent", "markdown", "content" that is present; "" counts as present. */
  static fromJson(data: Data, id: string): SystemicExam {
    return new SystemicExam({
      id,
      title: text(data, 'title') ?? '',
      introduction: text(data, 'introduction') ?? '',
      markdownContent: text(data, 'markdownContent') ?? text(data, 'markdown') ?? text(data, 'content') ?? '',
    });
  }

  copyWith(changes: Partial<SystemicExamFields>): SystemicExam {
    return new SystemicExam({ ...this, ...changes });
  }

  toJson(): { title: string; introduction: string; markdownContent: string } {
    return { title: this.title, introduction: this.introduction, markdownContent: this.markdownContent };
  }
}

/** Guide bodies stored with escaped line breaks ("\\n" as two characters) read as real ones. */
export function _sanitizeMarkdown(text: string): string {
  return text.replaceAll('\\r\\n', '\n').replaceAll('\\n', '\n').replaceAll('\r\n', '\n').trim();
}
