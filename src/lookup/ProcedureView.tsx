// The procedure view: an (O) procedure of the MEL dataset, found by its id or one of its aliases.
import { Alert, Tag } from 'antd';
import type { MelDataset } from '../core/schema';
import { ApplicabilityTag } from './ApplicabilityTag';
import { BlockList } from './BlockList';
import { DETAIL_VIEW_TEXTS as T, findProcedure } from './detailViews';
import type { PictureFetchHook } from './Media';
import { listOf, textOf } from './shape';
import { RecordTitle } from './RecordTitle';
import './views.css';

export interface ProcedureViewProps {
  dataset: MelDataset;
  /**
   * Either the procedure's own id or an alias.
   */
  procId: string;
  datasetKey: string;
  /**
   * Null while no aircraft is chosen.
   */
  msn: number | null;
  registration: string;
  /**
   * A hook handed down through the block list, so pass the same function on every render.
   */
  useFetch?: PictureFetchHook;
}

/**
 * The heading shows the record's own id even when an alias led here; the aliases follow as tags,
 * so the reader can still recognise the one used.
 */
export function ProcedureView({
  dataset,
  procId,
  datasetKey,
  msn,
  registration,
  useFetch,
}: ProcedureViewProps) {
  // The warning repeats the requested id, as there is no record to take a title from.
  const proc = findProcedure(dataset, procId);
  if (!proc) return <Alert type="warning" showIcon title={T.procNotFound(procId)} />;
  const titleEn = textOf(proc.title_en);
  return (
    <div className="qor-detail">
      <RecordTitle title={`${textOf(proc.id)} ${textOf(proc.title)}`} english={titleEn} />
      <div className="qor-view-tags">
        <ApplicabilityTag applicability={proc.applicability} msn={msn} registration={registration} />
        {listOf(proc.alias).map((alias, i) => (
          <Tag key={i} color="purple">
            {T.alias(textOf(alias))}
          </Tag>
        ))}
      </div>
      <BlockList blocks={proc.blocks} datasetKey={datasetKey} useFetch={useFetch} />
    </div>
  );
}
