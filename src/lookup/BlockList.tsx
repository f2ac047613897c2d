// A list of manual content blocks: paragraphs, headings, numbered steps, tables, media, boxes and phases.
import { Typography } from 'antd';
import type { Block } from '../core/schema';
import type { BlockView, TableView } from './blocks';
import { blockViews, phaseLine, stepLine } from './blocks';
import './lookup.css';
import type { PictureFetchHook } from './Media';
import { Media } from './Media';

/**
 * Turns raw blocks into views with blockViews and draws each view with the element for its kind.
 * Numbers, labels and table shapes arrive ready in the views, so the components here decide only
 * on markup. The media settings travel as one source object from the list down to each block that
 * draws pictures.
 */
export interface BlockListProps {
  blocks: readonly Block[] | null | undefined;
  datasetKey?: string;
  /** The picture fetch of every media block; tests give their own. */
  useFetch?: PictureFetchHook;
}

interface MediaSource {
  datasetKey?: string;
  useFetch?: PictureFetchHook;
}

/**
 * An undefined list still draws the wrapper, only empty. Views are keyed by position, so when the
 * blocks change, a view of the same kind reuses the component that stood in its place.
 */
export function BlockList({ blocks, datasetKey, useFetch }: BlockListProps) {
  const source: MediaSource = { datasetKey, useFetch };
  return (
    <div className="qor-blocks">
      {blockViews(blocks).map((view, i) => (
        <BlockItem key={i} view={view} source={source} />
      ))}
    </div>
  );
}

function BlockItem({ view, source }: { view: BlockView; source: MediaSource }) {
  // The kind narrows the view to the fields of that case. There is no default branch, so a kind
  // added to BlockView needs its own case here to be drawn.
  switch (view.kind) {
    case 'p':
      return <p className="qor-block-text">{view.text}</p>;
    case 'h':
      return <Typography.Title level={5}>{view.text}</Typography.Title>;
    case 'step':
      // The number must come from the view, not from the position in the list: in paragraph, step,
      // heading, step, the last one stands at index 3 but carries number 2.
      return <p className="qor-block-text qor-block-step">{stepLine(view.n, view.text)}</p>;
    case 'table':
      return <BlockTable table={view.table} />;
    case 'media':
      return <Media reference={view.ref} {...source} />;
    case 'box':
      return (
        <div className="qor-block-box">
          <strong>{view.label}</strong>
          {view.paras.map((para, i) => (
            <p key={i} className="qor-block-text">
              {para}
            </p>
          ))}
          {view.imgs.map((img, i) => (
            <Media key={i} reference={img} {...source} />
          ))}
        </div>
      );
    // An empty figure label is passed on as undefined, so the picture counts as untitled, and the
    // caption line is left out.
    case 'phase':
      return (
        <div className="qor-block-phase">
          <strong>{phaseLine(view.n, view.name)}</strong>
          {view.paras.map((para, i) => (
            <p key={i} className="qor-block-text">
              {para}
            </p>
          ))}
          {view.figs.map((fig, i) => (
            <figure key={i} className="qor-block-figure">
              <Media reference={fig.img} title={fig.label || undefined} {...source} />
              {fig.label && (
                <Typography.Text type="secondary" className="qor-caption">
                  {fig.label}
                </Typography.Text>
              )}
            </figure>
          ))}
        </div>
      );
  }
}

/**
 * Rows are already padded to the number of columns, so no cell is filled in here. Cells are keyed
 * by position because titles can repeat, as when padding leaves two empty ones.
 */
function BlockTable({ table }: { table: TableView }) {
  return (
    <div className="qor-block-table">
      <table>
        <thead>
          <tr>
            {table.columns.map((title, c) => (
              <th key={c}>{title}</th>
            ))}
          </tr>
        </thead>
        <tbody>
          {table.rows.map((row, r) => (
            <tr key={r}>
              {row.map((cell, c) => (
                <td key={c}>{cell}</td>
              ))}
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}
