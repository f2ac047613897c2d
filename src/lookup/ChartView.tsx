// The location chart view: one page of a location-chart group of the box dataset.
import { Alert, Tag } from 'antd';
import type { BoxDataset } from '../core/schema';
import { DETAIL_VIEW_TEXTS as T, findChartPage } from './detailViews';
import type { PictureFetchHook } from './Media';
import { SectionList } from './SectionList';
import { RecordTitle } from './RecordTitle';
import { textOf } from './shape';
import './views.css';

export interface ChartViewProps {
  dataset: BoxDataset;
  chartRef: string;
  datasetKey: string;
  /**
   * Handed through to the section list as it is; when left out, the list receives undefined.
   */
  useFetch?: PictureFetchHook;
}

export function ChartView({ dataset, chartRef, datasetKey, useFetch }: ChartViewProps) {
  // The reference is a group key, optionally with "#" and a page index counted from zero. For a
  // group "g" of two pages, "g#1" gives the second page and a bare "g" the first.
  const hit = findChartPage(dataset, chartRef);
  // A group or page that does not exist, such as "g#x", ends here, so the code below can read the
  // page and the group without further checks.
  if (!hit) return <Alert type="warning" showIcon title={T.chartNotFound(chartRef)} />;
  return (
    <div className="qor-detail">
      <RecordTitle title={textOf(hit.page.t)} />
      <div className="qor-view-tags">
        <Tag color="blue">{textOf(hit.group.label)}</Tag>
      </div>
      <SectionList sections={hit.page.s} datasetKey={datasetKey} useFetch={useFetch} />
    </div>
  );
}
