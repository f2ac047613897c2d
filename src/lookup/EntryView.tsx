// The DM/CO entry view: the entry's facts, its release conditions with links to the MEL items, and its blocks.
import { Alert, Button, Card, Tag, Tooltip, Typography } from 'antd';
import { KIND_MEL_ITEM } from '../core/names';
import type { MelDataset, ReleaseCondition } from '../core/schema';
import { applicabilityText } from './applicability';
import { BlockList } from './BlockList';
import { DETAIL_VIEW_TEXTS as T, findEntry, shownConditions, statusColour } from './detailViews';
import { findItem } from './levels';
import { detailPath } from './listRows';
import './lookup.css';
import type { PictureFetchHook } from './Media';
import { typeShortLabel } from './melDetail';
import { textOf } from './shape';
import './views.css';

export interface EntryViewProps {
  dataset: MelDataset;
  docId: string;
  /**
   * Handed on to `BlockList` without being used here, as is `useFetch`.
   */
  datasetKey: string;
  aircraftType: string;
  navigate: (path: string) => void;
  moduleKey: string;
  useFetch?: PictureFetchHook;
}

/**
 * Holds no state: each render looks the entry up again from `dataset` and `docId`, so a change of
 * either shows at once. `openItem` travels down through `ConditionBox` to the reference buttons,
 * so navigation is decided here and the parts below just report which reference was clicked.
 */
export function EntryView({
  dataset,
  docId,
  datasetKey,
  aircraftType,
  navigate,
  moduleKey,
  useFetch,
}: EntryViewProps) {
  const entry = findEntry(dataset, docId);
  // This exit must stay above the reads that follow, since they take `entry` as present.
  if (!entry) return <Alert type="warning" showIcon title={T.entryNotFound(docId)} />;
  // The boxes are numbered from this list: its first element has index 0 and gets 1. An empty list
  // shows an info alert instead.
  const conditions = shownConditions(entry);
  // These four texts also act as switches: an empty one drops the tag or paragraph that would show
  // it. Without `ata` the first tag keeps the type label and loses the separator as well.
  const ata = textOf(entry.ata);
  const rev = textOf(entry.rev);
  const page = textOf(entry.source_page);
  const desc = textOf(entry.desc);
  // Fixes the module and the item kind, so callers pass nothing but the reference text.
  const openItem = (ref: string) => navigate(detailPath(moduleKey, KIND_MEL_ITEM, ref));

  return (
    <div className="qor-detail">
      <Card size="small" className="qor-gap-below">
        <div className="qor-view-tags">
          <Tag color="blue">{`${typeShortLabel(aircraftType)}${ata ? `${T.chapterSeparator}${ata}` : ''}`}</Tag>
          {rev && <Tag>{T.revision(rev)}</Tag>}
          {page && <Tag>{T.manualPage(page)}</Tag>}
        </div>
        <Typography.Title level={4} className="qor-wrap">
          {textOf(entry.ecam) || textOf(entry.doc_id)}
        </Typography.Title>
        {desc && (
          <Typography.Paragraph type="secondary" className="qor-lines qor-wrap">
            {desc}
          </Typography.Paragraph>
        )}
        <Typography.Text type="secondary" className="qor-caption qor-wrap">
          {T.applicability(applicabilityText(entry.applicability))}
        </Typography.Text>
      </Card>
      <Card size="small" className="qor-gap-below">
        <Typography.Text strong>{T.conditions}</Typography.Text>
        {conditions.map((condition, i) => (
          <ConditionBox key={i} n={i + 1} condition={condition} dataset={dataset} onOpen={openItem} />
        ))}
        {conditions.length === 0 && (
          <Alert type="info" showIcon title={T.noConditions} style={{ marginTop: 8 }} />
        )}
      </Card>
      {Array.isArray(entry.blocks) && entry.blocks.length > 0 && (
        <BlockList blocks={entry.blocks} datasetKey={datasetKey} useFetch={useFetch} />
      )}
    </div>
  );
}

interface ConditionBoxProps {
  /** Position among the shown conditions, counted from 1. */
  n: number;
  condition: ReleaseCondition;
  dataset: MelDataset;
  /**
   * Receives the reference itself, not a path.
   */
  onOpen: (ref: string) => void;
}

function ConditionBox({ n, condition, dataset, onOpen }: ConditionBoxProps) {
  // Decides more than the look: without a colour the tag is left out, and the status text with it.
  const colour = statusColour(condition.st);
  // A value that is not an array counts as no references, which leads to the caption below instead
  // of an error. A reference listed twice gives two buttons, and the index as key keeps them
  // apart.
  const refs = Array.isArray(condition.item_refs) ? condition.item_refs.map(textOf) : [];
  return (
    <div className="qor-view-box" role="group" aria-label={T.condition(n)}>
      {colour && <Tag color={colour}>{textOf(condition.st).trim()}</Tag>}
      <Typography.Paragraph className="qor-lines qor-lines-tight qor-wrap">
        {textOf(condition.x)}
      </Typography.Paragraph>
      {refs.length > 0 ? (
        <div className="qor-inline-row">
          {refs.map((ref, i) => (
            <ItemRefButton key={i} reference={ref} found={findItem(dataset, ref) !== null} onOpen={onOpen} />
          ))}
        </div>
      ) : (
        <Typography.Text type="secondary" className="qor-caption">
          {T.noItemRefs}
        </Typography.Text>
      )}
    </div>
  );
}

interface ItemRefButtonProps {
  reference: string;
  /**
   * Worked out by `ConditionBox` with `findItem`; it chooses between the working and the disabled
   * button.
   */
  found: boolean;
  onOpen: (ref: string) => void;
}

/**
 * Both outcomes carry the same label, so a reference that the dataset lacks can still be read. In
 * that case no click handler is attached, and the explanation is given twice: in the tooltip and
 * in the `qor-sr-only` span, which does not depend on hovering.
 */
function ItemRefButton({ reference, found, onOpen }: ItemRefButtonProps) {
  if (found) {
    return (
      <Button size="small" className="qor-view-ref" autoInsertSpace={false} onClick={() => onOpen(reference)}>
        {T.itemRef(reference)}
      </Button>
    );
  }
  // A disabled button hears no pointer: the wrapper carries the tooltip.
  return (
    <Tooltip title={T.itemRefMissing(reference)}>
      <span className="qor-view-ref-wrap">
        <Button size="small" className="qor-view-ref" autoInsertSpace={false} disabled>
          {T.itemRef(reference)}
        </Button>
        <span className="qor-sr-only">{T.itemRefMissing(reference)}</span>
      </span>
    </Tooltip>
  );
}
