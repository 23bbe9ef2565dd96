export interface SectionContentProps {
  readonly section: string;
}

/** The screen of one section. */
export function SectionContent({ section }: SectionContentProps) {
  return <div data-section={section} />;
}
