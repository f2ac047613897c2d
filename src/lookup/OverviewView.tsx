// The overview document view: a general chapter of the CDL, as note boxes and groups of paragraphs.
import { Alert, Tag, Typography } from 'antd';
import type { CdlDataset } from '../core/schema';
import { applicabilityText } from './applicability';
import { DETAIL_VIEW_TEXTS as T, findOverview, overviewBlocks } from './detailViews';
import './lookup.css';
import { listOf, textOf } from './shape';
import './views.css';

export interface OverviewViewProps {
  dataset: CdlDataset;
  docId: string;
}

/**
 * A note block gets both a class and a data-note attribute. For other blocks the attribute is
 * undefined rather than false, because React would write false out as text.
 */
export function OverviewView({ dataset, docId }: OverviewViewProps) {
  // The id comes from the caller and may match nothing; the warning then repeats it, and the reads
  // below are not reached.
  const doc = findOverview(dataset, docId);
  if (!doc) return <Alert type="warning" showIcon title={T.overviewNotFound(docId)} />;
  // Missing fields read as empty strings, so the English title, revision and page each vanish on
  // their own without leaving an empty tag.
  const titleEn = textOf(doc.title_en);
  const rev = textOf(doc.rev);
  const page = textOf(doc.source_page);
  // Tested separately so that an empty or absent list shows no tag at all, instead of whatever
  // text would stand for it.
  const hasApplicability = listOf(doc.applicability).length > 0;
  return (
    <div className="qor-detail">
      <Typography.Title level={4} className="qor-wrap">
        {textOf(doc.title)}
        {titleEn && (
          <Typography.Text type="secondary" className="qor-view-en">
            {titleEn}
          </Typography.Text>
        )}
      </Typography.Title>
      <div className="qor-view-tags">
        {rev && <Tag>{T.revision(rev)}</Tag>}
        {page && <Tag>{T.overviewPage(page)}</Tag>}
        {hasApplicability && <Tag className="qor-wrap">{applicabilityText(doc.applicability)}</Tag>}
      </div>
      {overviewBlocks(doc).map((block, i) => (
        <div
          key={i}
          className={block.isNote ? 'qor-view-note' : undefined}
          data-note={block.isNote || undefined}
        >
          {block.paras.map((para, j) => (
            <p key={j} className="qor-block-text">
              {para}
            </p>
          ))}
        </div>
      ))}
    </div>
  );
}
