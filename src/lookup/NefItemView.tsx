// The NEF item view: one non-essential furnishing item, its area and note, and the NEF rules.
import { Alert, Tag, Typography } from 'antd';
import type { NefDataset } from '../core/schema';
import { DETAIL_VIEW_TEXTS as T, findNefItem } from './detailViews';
import './lookup.css';
import { listOf, textOf } from './shape';
import { RecordTitle } from './RecordTitle';
import './views.css';

/**
 * The dataset supplies both the item and the general rules shown below it.
 */
export interface NefItemViewProps {
  dataset: NefDataset;
  itemNo: string;
}

/**
 * Item fields come from the hit, while the introduction and the rules belong to the whole dataset
 * and are the same for each item.
 */
export function NefItemView({ dataset, itemNo }: NefItemViewProps) {
  // The hit pairs the item with its area, so the area tag needs no second search.
  const hit = findNefItem(dataset, itemNo);
  // Must come before the reads below, which use the hit's fields.
  if (!hit) return <Alert type="warning" showIcon title={T.nefNotFound(itemNo)} />;
  // An absent note reads as an empty string, which drops its paragraph; the introduction works the
  // same way.
  const note = textOf(hit.item.note);
  const intro = textOf(dataset.intro);
  return (
    <div className="qor-detail">
      <RecordTitle title={T.nefHeading(textOf(hit.item.no), textOf(hit.item.name))} />
      <div className="qor-view-tags">
        <Tag color="cyan">{textOf(hit.area.name)}</Tag>
      </div>
      {note && <Typography.Paragraph className="qor-lines qor-wrap">{note}</Typography.Paragraph>}
      <Typography.Title level={5}>{T.nefRules}</Typography.Title>
      {intro && (
        <Typography.Paragraph type="secondary" className="qor-lines qor-wrap">
          {intro}
        </Typography.Paragraph>
      )}
      <ol aria-label={T.nefRules} className="qor-view-rules qor-small">
        {listOf(dataset.rules).map((rule, i) => (
          <li key={i} className="qor-wrap">{`${i + 1}. ${textOf(rule)}`}</li>
        ))}
      </ol>
    </div>
  );
}
