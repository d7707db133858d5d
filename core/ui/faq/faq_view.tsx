/*
 * Shows the brand's questions as an accordion whose open state is held in the view, not in the
 * toolkit. The raw items come from the settings and are filtered on every render; each remaining
 * entry gets a value made from its index. A tap in a section hands that value to one shared
 * toggle, which adds it to the open list or removes it, and the new list flows back down to the
 * group and the sections.
 */
import { Fragment, useCallback, useRef, useState } from 'react';
import { IonAccordion, IonAccordionGroup } from '../../util/toolkit/ion_accordion';
import { SettingsProvider } from '../../providers/settings_provider';
import { CuttedDivider, ThemeDivider } from '../../util/dividers';
import { titleCase } from '../../util/extensions';
import { icons } from '../../util/lumora_icons';
import { colors, cssColor, fonts, textStyleCss, withOpacity } from '../../util/lumora_theme';
import { useSelect } from '../../util/registry_react';
import { ModalScaffold } from '../../util/sheets';
import { SVGIcon } from '../../util/svg_icon';
import { faqEntries, type FaqEntry } from './faq_items';
import './faq.css';

/**
 * This string ties a section together: it is the entry in the open list, the accordion's value,
 * the data-value looked up for scrolling and the stem of the answer's id. Being made from the
 * index, it differs even for two equal questions.
 */
const sectionValue = (index: number) => `faq-${index}`;

/** The brand's questions, each opening to its answer; several may stand open at once. */
export function FaqView() {
  const items = useSelect(SettingsProvider, (settings) => settings.faqItems);
  const entries = faqEntries(items);
  // Holds values in the order they were opened: a tap on the first and then the third section
  // gives faq-0, faq-2.
  const [open, setOpen] = useState<readonly string[]>([]);
  const scroller = useRef<HTMLDivElement>(null);

  // The updater reads the current list from its argument, so the callback needs no dependencies
  // and still never works on an outdated list.
  const toggle = useCallback((value: string) => {
    setOpen((current) => {
      if (current.includes(value)) return current.filter((entry) => entry !== value);
      // Once it has room, the opened section is brought into view; closing never scrolls.
      const element = scroller.current?.querySelector(`[data-value="${value}"]`);
      // The wait lets the panel grow before its position is measured. With 'nearest' a section
      // already in full view does not move. The optional calls cover a section that was not found
      // and a DOM without scrollIntoView.
      setTimeout(() => element?.scrollIntoView?.({ block: 'nearest', behavior: 'smooth' }), 300);
      return [...current, value];
    });
  }, []);

  return (
    <ModalScaffold controller={scroller}>
      <h2 className="lumora-faq-title" style={{ color: cssColor(colors().textColor) }}>
        {titleCase('FAQ')}
      </h2>
      {entries.length > 0 && <ThemeDivider />}
      {/* Our state drives the panels: read-only keeps the toolkit from toggling them a second time. */}
      <IonAccordionGroup multiple value={[...open]}>
        {entries.map((entry, index) => (
          <Fragment key={sectionValue(index)}>
            <FaqSection
              item={entry}
              value={sectionValue(index)}
              open={open.includes(sectionValue(index))}
              onToggle={toggle}
            />
            {index < entries.length - 1 ? <CuttedDivider indent={12} /> : <ThemeDivider />}
          </Fragment>
        ))}
      </IonAccordionGroup>
    </ModalScaffold>
  );
}

export interface FaqSectionProps {
  item: FaqEntry;
  value: string;
  open: boolean;
  /**
   * Receives the section's value, not the wanted state; the parent decides whether that means
   * opening or closing.
   */
  onToggle: (value: string) => void;
}

/**
 * Keeps no state: header and answer only report the tap, and the look follows the open prop when
 * the parent renders again.
 */
export function FaqSection({ item, value, open, onToggle }: FaqSectionProps) {
  const textColor = colors().textColor;
  // Must be the id of the content below, since aria-controls on the button points to it.
  const answerId = `${value}-answer`;
  return (
    <IonAccordion
      value={value}
      data-value={value}
      toggleIcon=""
      readonly
      className={open ? 'lumora-faq-section open' : 'lumora-faq-section'}
      data-testid="faq-section"
    >
      <button
        slot="header"
        type="button"
        className="lumora-faq-header"
        aria-expanded={open}
        aria-controls={answerId}
        onClick={() => onToggle(value)}
      >
        <span className="lumora-faq-question" style={textStyleCss(fonts().text_L_reg)}>
          {item.name}
        </span>
        <span className="lumora-faq-icon" aria-hidden="true">
          <SVGIcon path={icons.plus} color={textColor} width={24} height={24} />
        </span>
      </button>
      <div slot="content" id={answerId}>
        {/* The answer closes its section too; the header's button is the keyboard's way. */}
        <p
          className="lumora-faq-answer"
          style={{ color: cssColor(withOpacity(textColor, 0.6)) }}
          onClick={() => onToggle(value)}
        >
          {item.description}
        </p>
      </div>
    </IonAccordion>
  );
}
