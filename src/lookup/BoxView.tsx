// The box view: one reset procedure of the box dataset, part by part.
import { Alert, Tag, Typography } from 'antd';
import type { BoxDataset } from '../core/schema';
import { DETAIL_VIEW_TEXTS as T, findReset } from './detailViews';
import type { PictureFetchHook } from './Media';
import { SectionList } from './SectionList';
import { listOf, textOf } from './shape';
import { RecordTitle } from './RecordTitle';
import './views.css';

/**
 * Finds one reset by its index and draws its title, its chapter tag and then its parts, each as a
 * heading with a section list. A failed lookup gives a warning built from the index instead. The
 * dataset key and the fetch hook pass through to the sections unchanged.
 */
export interface BoxViewProps {
  dataset: BoxDataset;
  index: string;
  datasetKey: string;
  useFetch?: PictureFetchHook;
}

export function BoxView({ dataset, index, datasetKey, useFetch }: BoxViewProps) {
  const reset = findReset(dataset, index);
  if (!reset) return <Alert type="warning" showIcon title={T.resetNotFound(index)} />;
  // A part that is null or not an object is skipped, so it cannot fail on its title. The null test
  // is needed as well because typeof null is also "object".
  return (
    <div className="qor-detail">
      <RecordTitle title={textOf(reset.t)} />
      <div className="qor-view-tags">
        <Tag>{T.resetChapter(textOf(reset.c))}</Tag>
      </div>
      {listOf(reset.p).map((part, i) =>
        part !== null && typeof part === 'object' ? (
          <section key={i}>
            <Typography.Title level={5}>{textOf(part.t)}</Typography.Title>
            <SectionList sections={part.s} datasetKey={datasetKey} useFetch={useFetch} />
          </section>
        ) : null,
      )}
    </div>
  );
}
