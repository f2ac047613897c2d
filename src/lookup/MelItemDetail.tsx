// The MEL item detail: one item with its MSN variants and conditions, its applicability and the deferral dialogs.
import {
  CheckCircleOutlined,
  CloseCircleOutlined,
  ExclamationCircleOutlined,
  QuestionCircleOutlined,
} from '@ant-design/icons';
import { Alert, Button, Card, Divider, Modal, Tag, Typography } from 'antd';
import type { ReactNode, RefObject } from 'react';
import { useEffect, useMemo, useRef, useState } from 'react';
import type { GradingDataset, MelDataset, MelItem } from '../core/schema';
import { APPLIC_STATES } from './applicability';
import type { ApplicState } from './applicability';
import { categoryDialogContent } from './categoryDialog';
import type { CategoryDialogContent } from './categoryDialog';
import { ExpiryDialog } from './ExpiryDialog';
import type { HandoverRequest } from './handover';
import { HandoverDialog } from './HandoverDialog';
import type { DeferralPlace } from './deferralLog';
import { badgeColour, chapterName, pressable } from './listRows';
import './lookup.css';
import {
  MEL_ITEM_TEXTS as T,
  handoverRequestOf,
  levelDialogContent,
  levelTag,
  melDetailView,
  referenceAction,
  typeShortLabel,
} from './melDetail';
import type {
  ConditionRow,
  LevelDialogContent,
  MelDetailView,
  ReferenceDialogContent,
  RowRef,
  VariantLine,
} from './melDetail';
import { textOf } from './shape';
import { currentDate } from '../platform/clock';

export interface MelItemDetailProps {
  dataset: MelDataset;
  /**
   * Null when no grading is loaded; the cards then show no level tags, and the handover request is
   * told so.
   */
  grading: GradingDataset | null;
  /** The module's aircraft type. */
  scope: string;
  /** The route id: an item number or a condition identifier. */
  reference: string;
  navigate: (path: string) => void;
  moduleKey: string;
  msn: number | null;
  /** Empty when the fleet list has none for the MSN. */
  registration: string;
  /** Where the item was read, for keeping a deferral from its handover; none: the handover only copies. */
  keep?: DeferralPlace;
  /** The clock of the expiry and handover dates; the current time unless a test fixes it. */
  now?: () => Date;
}

/**
 * The `Record` over `ApplicState` makes a new state a type error here until it gets an icon.
 */
const STATE_ICONS: Readonly<Record<ApplicState, ReactNode>> = {
  ok: <CheckCircleOutlined />,
  no: <CloseCircleOutlined />,
  pending: <ExclamationCircleOutlined />,
  unknown: <QuestionCircleOutlined />,
};

/**
 * `melDetailView` turns the props and `showAll` into one view object, and the cards below draw
 * from it. Each dialog has its own state that holds the content to show, with null meaning closed.
 * All of this state, and the focus move, belongs to one mount: a parent that wants a fresh start
 * for another reference has to remount the component, for example with a new `key`.
 */
export function MelItemDetail(props: MelItemDetailProps) {
  const { dataset, grading, scope, reference, msn, registration, now = currentDate } = props;
  const [showAll, setShowAll] = useState(false);
  const [category, setCategory] = useState<CategoryDialogContent | null>(null);
  const [level, setLevel] = useState<LevelDialogContent | null>(null);
  const [refDialog, setRefDialog] = useState<ReferenceDialogContent | null>(null);
  const [handover, setHandover] = useState<HandoverRequest | null>(null);
  // Attached to the card whose row key equals `highlightKey`. Showing all variants can move it to
  // another card, as with MSN 160 and 21-21-01A, where the highlight goes from variant 2 to
  // variant 1, but the focus does not follow.
  const highlighted = useRef<HTMLDivElement>(null);
  useOpenAt(highlighted);

  // Opening or closing a dialog renders this component again, and the memo keeps the view from
  // being built anew each time. Inputs are compared by identity, so a dataset changed in place
  // would not show up.
  const view = useMemo(
    () => melDetailView({ dataset, grading, scope, reference, msn, registration, showAll }),
    [dataset, grading, scope, reference, msn, registration, showAll],
  );
  // Must stay below all hooks: `reference` can change from a known to an unknown one between
  // renders, and React needs the same hooks to run in both.
  if (!view) return <Alert type="warning" showIcon title={T.notFound(reference)} />;

  // The check lets no dataset in without `meta`; its tables may still be missing, which the readers allow.
  const { meta } = dataset;
  // Everything the cards can open goes through these functions, so the cards need no dialog state
  // of their own. `now()` is called at the press, not at render, so the expiry counts from the
  // moment the category is opened even if the page has been on screen for hours.
  const actions: RowActions = {
    openCategory: (row) => setCategory(categoryDialogContent(row.category, meta.cat, now())),
    openLevel: setLevel,
    // The action holds either `go`, a path, or `dialog`, a content to show. In module a330mel an
    // item reference to 21-22-01 navigates to /m/a330mel/view/mel/21-22-01, while an (M) reference
    // opens its text in the dialog here.
    openReference: (ref) => {
      const action = referenceAction(ref, props.moduleKey);
      if ('go' in action) props.navigate(action.go);
      else setRefDialog(action.dialog);
    },
    // The request takes the item for what a condition may lack, such as a title, and only the fact
    // that a grading is loaded, not the grading itself.
    handOver: (row) => setHandover(handoverRequestOf(view.item, row, grading !== null)),
  };

  return (
    <div className="qor-detail">
      <HeaderCard view={view} scope={scope} chapters={meta.ata} />
      {view.variants.length > 1 && (
        <VariantsCard view={view} showAll={showAll} onToggle={() => setShowAll((on) => !on)} />
      )}
      {view.rows.map((row, i) => (
        <RowCard
          key={`${i}:${row.key}`}
          row={row}
          several={view.several}
          cardRef={row.key === view.highlightKey ? highlighted : undefined}
          grading={grading}
          actions={actions}
        />
      ))}
      {view.rows.length === 0 && <Alert type="info" showIcon title={T.noRows} />}
      <ExpiryDialog content={category} onClose={() => setCategory(null)} />
      <HandoverDialog
        request={handover}
        registration={registration}
        onDismiss={() => setHandover(null)}
        now={now}
        keep={props.keep}
      />
      <LevelDialog content={level} onClose={() => setLevel(null)} />
      <ReferenceDialog content={refDialog} onClose={() => setRefDialog(null)} />
    </div>
  );
}

/**
 * Brings the condition that the route names into view and gives its card the focus, once, when the item
 * opens: the next Tab then reaches that condition's own controls, not the first card's. In the first frame,
 * once the card is laid out; the shell, which focuses a new screen only after that frame, then leaves it.
 */
function useOpenAt(card: RefObject<HTMLDivElement | null>) {
  // The ref object is the same on each render, so the effect runs on mount and not when `showAll`
  // changes. That keeps the focus on the toggle after it is pressed.
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      const el = card.current;
      // Empty when no card is highlighted: the route named the item itself, or nothing was found.
      if (!el) return;
      // The optional call allows for a DOM without `scrollIntoView`, such as jsdom.
      el.scrollIntoView?.({ block: 'center' });
      // The card is already centred; without `preventScroll` the browser could scroll again and
      // undo that. The focus works because the highlighted card has `tabIndex` -1.
      el.focus({ preventScroll: true });
    });
    // Leaving before the first frame cancels the move, so a closed detail cannot take the focus
    // from the next screen.
    return () => cancelAnimationFrame(frame);
  }, [card]);
}

// ── Header ───────────────────────────────────────────────────────────────────────────────────────

function itemTags(item: MelItem, chapters: unknown): string[] {
  // Dataset fields are optional and go through `textOf`; one that comes out empty adds no tag, so
  // the row never shows an empty one. The order here is the order on screen: chapter, tag,
  // revision, page.
  const tags: string[] = [];
  const ata = textOf(item.ata);
  if (ata !== '') tags.push(T.chapterTag(chapterName(chapters, ata), ata));
  if (textOf(item.tag) !== '') tags.push(textOf(item.tag));
  if (textOf(item.rev) !== '') tags.push(T.revision(textOf(item.rev)));
  if (textOf(item.page) !== '') tags.push(T.manualPage(textOf(item.page)));
  return tags;
}

function HeaderCard({ view, scope, chapters }: { view: MelDetailView; scope: string; chapters: unknown }) {
  // Border, tag colour and label come from this one entry, and the icon and `data-state` from the
  // same `view.state`, so they cannot contradict each other.
  const look = APPLIC_STATES[view.state];
  return (
    <Card size="small" className="qor-gap-below">
      <div className="qor-inline-row">
        <Typography.Text strong style={{ fontSize: 20 }}>
          {textOf(view.item.id)}
        </Typography.Text>
        <Tag color="blue">{T.typeTag(typeShortLabel(scope))}</Tag>
      </div>
      <Typography.Text strong style={{ display: 'block', fontSize: 16 }} className="qor-wrap">
        {textOf(view.item.title)}
      </Typography.Text>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 4, margin: '6px 0' }}>
        {itemTags(view.item, chapters).map((text, i) => (
          <Tag key={i} className="qor-wrap">
            {text}
          </Tag>
        ))}
      </div>
      <div
        role="group"
        aria-label={T.applicability}
        data-state={view.state}
        style={{ borderLeft: `4px solid ${look.border}`, padding: '4px 0 4px 10px', marginTop: 6 }}
      >
        <Typography.Text type="secondary" className="qor-caption">
          {T.applicability}
        </Typography.Text>
        <Tag color={look.tag} icon={STATE_ICONS[view.state]}>
          {look.label}
        </Tag>
        <Typography.Text className="qor-wrap">{view.line}</Typography.Text>
      </div>
    </Card>
  );
}

// ── Variants ─────────────────────────────────────────────────────────────────────────────────────

/**
 * A variant that does not apply is dimmed to the secondary text colour and says so, rather than faded with
 * opacity: faded text falls below a readable contrast, and the engineer still reads these lines.
 */
function VariantLineView({ line }: { line: VariantLine }) {
  // `|| undefined` is needed because React writes a false `data-` value as the text "false". The
  // attribute would then be present on each line, and anything that tests for its presence would
  // take all lines as dimmed.
  return (
    <li data-dimmed={line.dimmed || undefined}>
      <Typography.Text type={line.dimmed ? 'secondary' : undefined}>{line.label}</Typography.Text>{' '}
      <Typography.Text type="secondary" className="qor-small qor-wrap">
        {line.applic}
      </Typography.Text>
      {line.dimmed && (
        <Typography.Text type="secondary" className="qor-small">
          {T.notForThisAircraft}
        </Typography.Text>
      )}
    </li>
  );
}

interface VariantsCardProps {
  view: MelDetailView;
  showAll: boolean;
  /**
   * The flag lives in `MelItemDetail`, since it decides which rows the view contains and not just
   * how this card looks.
   */
  onToggle: () => void;
}

/**
 * The heading and the list cover all variants, shown or not. `hiddenCount` has to keep its value
 * while `showAll` is on: the button depends on it, and at 0 there would be no way back to the
 * applicable variants. With three variants and one applicable it stays 2 in both positions.
 */
function VariantsCard({ view, showAll, onToggle }: VariantsCardProps) {
  return (
    <Card size="small" className="qor-gap-below">
      <Typography.Text strong>{T.variantCount(view.variants.length)}</Typography.Text>
      <ul aria-label={T.variants} style={{ listStyle: 'none', padding: 0, margin: '4px 0' }}>
        {view.variantLines.map((line, i) => (
          <VariantLineView key={i} line={line} />
        ))}
      </ul>
      {view.hiddenCount > 0 && (
        <Button type="link" size="small" style={{ padding: 0 }} onClick={onToggle}>
          {showAll ? T.hideHidden : T.showHidden(view.hiddenCount)}
        </Button>
      )}
    </Card>
  );
}

// ── Condition cards ──────────────────────────────────────────────────────────────────────────────

interface RowActions {
  openCategory: (row: ConditionRow) => void;
  /**
   * Takes the finished content instead of the row, because the tag has to build it anyway to know
   * whether there is something to open.
   */
  openLevel: (content: LevelDialogContent) => void;
  openReference: (ref: RowRef) => void;
  handOver: (row: ConditionRow) => void;
}

interface RowCardProps {
  row: ConditionRow;
  /**
   * Turns on the variant tag and the duplicate warning. When the shown cards belong to a single
   * variant, both would only repeat what is clear.
   */
  several: boolean;
  /** Given to the card of the condition that the route names, which is drawn highlighted. */
  cardRef: RefObject<HTMLDivElement | null> | undefined;
  grading: GradingDataset | null;
  actions: RowActions;
}

function LevelTagView({
  row,
  grading,
  onOpen,
}: Pick<RowCardProps, 'row' | 'grading'> & { onOpen: RowActions['openLevel'] }) {
  // A row without a grade gets no tag at all, as happens when no grading is loaded.
  if (!row.grade) return null;
  const tag = levelTag(row.grade);
  const content = levelDialogContent(row.grade, grading);
  // Screen readers hear what the tag is; the eye sees only the level.
  const text = (
    <>
      <span className="qor-sr-only">{T.levelTagLead}</span>
      {tag.text}
    </>
  );
  // A level without a definition is still shown, but as a plain tag: no button role, no Tab stop
  // and no handler, so it does not promise a dialog that has nothing to say.
  if (!content) return <Tag color={tag.color}>{text}</Tag>;
  return (
    <Tag color={tag.color} {...pressable(() => onOpen(content))}>
      {text}
    </Tag>
  );
}

function TextList({ heading, lines }: { heading: string; lines: readonly string[] }) {
  // Returns nothing for an empty list so that no heading stands alone. `TextList` serves
  // restrictions and notes, and `References` follows the same rule.
  if (lines.length === 0) return null;
  return (
    <div className="qor-section">
      <Typography.Text strong>{heading}</Typography.Text>
      {lines.map((line, i) => (
        <Typography.Paragraph key={i} className="qor-lines qor-lines-flush qor-wrap">
          {`• ${line}`}
        </Typography.Paragraph>
      ))}
    </div>
  );
}

function Cell({ title, wide, children }: { title: string; wide?: boolean; children: ReactNode }) {
  return (
    <div className={wide ? 'qor-span-all' : undefined}>
      <Typography.Text type="secondary" className="qor-caption">
        {title}
      </Typography.Text>
      {children}
    </div>
  );
}

function ConditionGrid({ row, onCategory }: { row: ConditionRow; onCategory: () => void }) {
  // Three equal columns: the category cell spans the first row, and quantity, placard and
  // procedures fill the second. The minimum of 0 lets a column become narrower than its content,
  // so long text cannot push the grid wider than the card. The whole category cell is pressable,
  // not just its tag, which gives a larger target.
  return (
    <div style={{ display: 'grid', gridTemplateColumns: 'repeat(3, minmax(0, 1fr))', gap: 8, marginTop: 8 }}>
      <div {...pressable(onCategory, 'qor-span-all')}>
        <Typography.Text type="secondary" className="qor-caption">
          {T.category}
        </Typography.Text>
        <Tag color={badgeColour(row.category)}>{row.category}</Tag>
      </div>
      <Cell title={T.quantity}>
        <Typography.Text>{`${row.qtyInstalled} / ${row.qtyRequired}`}</Typography.Text>
      </Cell>
      <Cell title={T.placard}>
        {row.placard ? (
          <Typography.Text type="warning">{T.placardNeeded}</Typography.Text>
        ) : (
          <Typography.Text>{T.placardNone}</Typography.Text>
        )}
      </Cell>
      <Cell title={T.procedures}>
        <Typography.Text>{row.moText}</Typography.Text>
      </Cell>
    </div>
  );
}

function References({ refs, onOpen }: { refs: readonly RowRef[]; onOpen: RowActions['openReference'] }) {
  // Below, each reference is a button of its own that hands the full `ref` to `openReference`. A
  // reference with an empty text shows its target, so the line still has a name.
  if (refs.length === 0) return null;
  return (
    <div className="qor-section">
      <Typography.Text strong>{T.references}</Typography.Text>
      {refs.map((ref, i) => (
        <div key={i} {...pressable(() => onOpen(ref))} style={{ padding: '2px 0' }}>
          <Tag>{ref.type}</Tag>
          <Typography.Text className="qor-wrap">{ref.text || ref.target}</Typography.Text>
        </div>
      ))}
    </div>
  );
}

function RowCard({ row, several, cardRef, grading, actions }: RowCardProps) {
  // This one flag drives the ref, `aria-current`, the `tabIndex`, the focus ring class and the
  // border, so the card that gets the focus is also the one drawn and announced as current. Other
  // cards leave these attributes out altogether.
  const highlighted = cardRef !== undefined;
  // `autoInsertSpace` is off because antd puts a space between the characters of a two-character
  // Chinese label, which would alter the button's text. The duplicate warning needs both `several`
  // and `dupRef`: a condition that differs between variants is only ambiguous while more than one
  // of them is shown.
  return (
    <Card
      ref={cardRef}
      size="small"
      role="article"
      aria-label={T.condition(row.ref)}
      aria-current={highlighted || undefined}
      // Focused from the script when the item opens, never a Tab stop of its own.
      tabIndex={highlighted ? -1 : undefined}
      className={highlighted ? 'qor-gap-below qor-focusable' : 'qor-gap-below'}
      style={highlighted ? { border: '2px solid var(--brand, #2565d8)' } : undefined}
    >
      <div className="qor-inline-row">
        <Typography.Text strong>{row.ref}</Typography.Text>
        <LevelTagView row={row} grading={grading} onOpen={actions.openLevel} />
        <Button
          size="small"
          autoInsertSpace={false}
          className="qor-handover"
          onClick={() => actions.handOver(row)}
        >
          {T.handover}
        </Button>
      </div>
      {row.title !== '' && (
        <Typography.Text type="secondary" className="qor-caption qor-wrap">
          {row.title}
        </Typography.Text>
      )}
      {several && (
        <div style={{ marginTop: 4 }}>
          <Tag color="purple">{T.variant(row.variant || '–')}</Tag>
          <Typography.Text type="secondary" className="qor-small qor-wrap">
            {T.variantApplic(row.variantApplic)}
          </Typography.Text>
        </div>
      )}
      {several && row.dupRef && (
        <Alert type="warning" showIcon title={T.dupRefWarning} style={{ marginTop: 6 }} />
      )}
      <ConditionGrid row={row} onCategory={() => actions.openCategory(row)} />
      <TextList heading={T.restrictions} lines={row.restrictions} />
      <TextList heading={T.notes} lines={row.notes} />
      <References refs={row.refs} onOpen={actions.openReference} />
    </Card>
  );
}

// ── Level and reference dialogs ──────────────────────────────────────────────────────────────────

function AcknowledgeFooter({ onClose }: { onClose: () => void }) {
  // Replaces the usual OK and Cancel pair of the modal: there is nothing to decide, so the button
  // does the same as closing.
  return (
    <Button type="primary" autoInsertSpace={false} onClick={onClose}>
      {T.acknowledge}
    </Button>
  );
}

function LevelDialog({ content, onClose }: { content: LevelDialogContent | null; onClose: () => void }) {
  // The content is also the open flag. The children are evaluated even while the modal is closed,
  // hence the `?.` and the `content &&` guard. The divider and its heading appear only when there
  // are rules below them.
  return (
    <Modal
      open={content !== null}
      title={content?.title}
      onCancel={onClose}
      footer={<AcknowledgeFooter onClose={onClose} />}
    >
      {content?.desc.map((line, i) => (
        <Typography.Paragraph key={i} className="qor-lines">
          {line}
        </Typography.Paragraph>
      ))}
      {content && content.rules.length > 0 && (
        <>
          <Divider plain titlePlacement="start">
            <Typography.Text type="secondary" className="qor-small">
              {T.levelRules}
            </Typography.Text>
          </Divider>
          {content.rules.map((rule, i) => (
            <Typography.Paragraph key={i} className="qor-lines qor-lines-tight">
              {`• ${rule}`}
            </Typography.Paragraph>
          ))}
        </>
      )}
    </Modal>
  );
}

function ReferenceDialog({
  content,
  onClose,
}: {
  content: ReferenceDialogContent | null;
  onClose: () => void;
}) {
  // The text is split at line breaks of either style, so "a\r\nb" becomes two paragraphs with no
  // stray carriage return. A blank line in the text becomes an empty paragraph.
  return (
    <Modal
      open={content !== null}
      title={content?.title}
      onCancel={onClose}
      footer={<AcknowledgeFooter onClose={onClose} />}
    >
      {content?.text.split(/\r?\n/).map((line, i) => (
        <Typography.Paragraph key={i} className="qor-lines qor-lines-tight">
          {line}
        </Typography.Paragraph>
      ))}
    </Modal>
  );
}
