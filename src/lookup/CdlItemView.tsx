// The CDL item view: the item, its figures, and its configurations with their options and the handover per option.
import { Alert, Button, Tag, Typography } from 'antd';
import { useState } from 'react';
import type { CdlConfig, CdlDataset, CdlOption, Figure } from '../core/schema';
import { ApplicabilityTag } from './ApplicabilityTag';
import { BlockList } from './BlockList';
import { figureView } from './blocks';
import {
  DETAIL_VIEW_TEXTS as T,
  cdlHandoverRequest,
  findCdlItem,
  isNoteOption,
  optionHeading,
} from './detailViews';
import type { HandoverRequest } from './handover';
import { HandoverDialog } from './HandoverDialog';
import type { DeferralPlace } from './deferralLog';
import { chapterName } from './listRows';
import './lookup.css';
import type { PictureFetchHook } from './Media';
import { Media } from './Media';
import { MEL_ITEM_TEXTS } from './melDetail';
import { listOf, textOf } from './shape';
import { RecordTitle } from './RecordTitle';
import './views.css';
import { currentDate } from '../platform/clock';

/**
 * Finds one CDL item and draws it from the outside in: title and tags, notes, figures, then each
 * configuration with its options. The aircraft goes down to the applicability tags and the media
 * source to whatever draws pictures. Control comes back up through one callback: the button of an
 * option turns item and option into a handover request, which drives the single dialog at the end
 * until it is dismissed.
 */
export interface CdlItemViewProps {
  dataset: CdlDataset;
  itemId: string;
  datasetKey: string;
  msn: number | null;
  /** Empty when the fleet list has none for the MSN. */
  registration: string;
  useFetch?: PictureFetchHook;
  /** Where the item was read, for keeping a deferral from its handover; none: the handover only copies. */
  keep?: DeferralPlace;
  /** The clock of the handover date; the current time unless a test fixes it. */
  now?: () => Date;
}

/**
 * Spread as a whole into Media and BlockList, so its field names have to match the props of both.
 */
interface MediaSource {
  datasetKey: string;
  useFetch?: PictureFetchHook;
}

/**
 * The aircraft that the item and each of its configurations are checked against. It is spread into
 * ApplicabilityTag, so the names must match the props there.
 */
interface Applic {
  msn: number | null;
  registration: string;
}

export function CdlItemView(props: CdlItemViewProps) {
  const { dataset, itemId, datasetKey, msn, registration, useFetch, now = currentDate } = props;
  // Null while no handover is asked for. The hook stands before the return for a missing item
  // because React needs the same hooks on each render, even when the id stops matching.
  const [handover, setHandover] = useState<HandoverRequest | null>(null);
  const item = findCdlItem(dataset, itemId);
  if (!item) return <Alert type="warning" showIcon title={T.cdlNotFound(itemId)} />;

  const source: MediaSource = { datasetKey, useFetch };
  const applic: Applic = { msn, registration };
  const ata = textOf(item.ata);
  const titleEn = textOf(item.title_en);
  // Figures and configurations are taken as lists up front because their length also decides
  // whether their heading is drawn.
  const figures = listOf(item.figures);
  const configs = listOf(item.cfgs);
  // Adds the item to the request, so that the components further down need to know only their own
  // option.
  const handOver = (option: CdlOption) => setHandover(cdlHandoverRequest(item, option));

  // The dialog stands outside the configurations, so one instance serves all options, and a new
  // request simply replaces the old one. Dismissing it sets the request back to null.
  return (
    <div className="qor-detail">
      <RecordTitle title={`${textOf(item.id)} ${textOf(item.title)}`} english={titleEn} />
      <div className="qor-view-tags">
        {ata && (
          <Tag className="qor-wrap">
            {MEL_ITEM_TEXTS.chapterTag(chapterName(dataset.meta?.ata, ata), ata)}
          </Tag>
        )}
        <ApplicabilityTag applicability={item.applicability} {...applic} />
      </div>
      <Bullets lines={item.notes} />
      {figures.length > 0 && (
        <>
          <Typography.Title level={5}>{T.figures}</Typography.Title>
          {figures.map((fig, i) => (
            <FigureView key={i} fig={fig} source={source} />
          ))}
        </>
      )}
      {configs.length > 0 && (
        <>
          <Typography.Title level={5}>{T.configurations}</Typography.Title>
          {configs.map((config, j) => (
            <ConfigBox
              key={j}
              config={config}
              position={j}
              applic={applic}
              source={source}
              onHandOver={handOver}
            />
          ))}
        </>
      )}
      <HandoverDialog
        request={handover}
        registration={registration}
        onDismiss={() => setHandover(null)}
        now={now}
        keep={props.keep}
      />
    </div>
  );
}

/**
 * Takes unknown because the notes and restrictions come straight from the dataset; the cast only
 * satisfies the compiler, and textOf converts each line. An empty list draws nothing, so callers
 * need no test of their own.
 */
function Bullets({ lines, secondary }: { lines: unknown; secondary?: boolean }) {
  return listOf(lines as unknown[]).map((line, i) => (
    <Typography.Paragraph
      key={i}
      type={secondary ? 'secondary' : undefined}
      className="qor-lines qor-lines-flush qor-wrap"
    >
      {`• ${textOf(line)}`}
    </Typography.Paragraph>
  ));
}

/**
 * One label serves as the title of the picture and as the caption below it. When it is empty,
 * Media gets undefined and the caption is left out.
 */
function FigureView({ fig, source }: { fig: Figure; source: MediaSource }) {
  const view = figureView(fig);
  return (
    <figure className="qor-block-figure">
      <Media reference={view.img} title={view.label || undefined} {...source} />
      {view.label && (
        <Typography.Text type="secondary" className="qor-caption">
          {view.label}
        </Typography.Text>
      )}
    </figure>
  );
}

interface ConfigBoxProps {
  config: CdlConfig;
  /**
   * Counted from zero over all entries of the list, including those that draw nothing.
   */
  position: number;
  applic: Applic;
  source: MediaSource;
  onHandOver: (option: CdlOption) => void;
}

function ConfigBox({ config, position, applic, source, onHandOver }: ConfigBoxProps) {
  // A malformed entry draws nothing but keeps its place. With null followed by an unlabelled
  // configuration, the second has position 1 and is therefore named 2, not 1.
  if (config === null || typeof config !== 'object') return null;
  const label = textOf(config.label) || String(position + 1);
  return (
    <section className="qor-view-box" aria-label={MEL_ITEM_TEXTS.variant(label)}>
      <div className="qor-inline-row">
        <Typography.Text strong>{MEL_ITEM_TEXTS.variant(label)}</Typography.Text>
        <ApplicabilityTag applicability={config.applicability} {...applic} />
      </div>
      <Bullets lines={config.notes} />
      {listOf(config.options).map((option, k) =>
        option !== null && typeof option === 'object' ? (
          <OptionView key={k} option={option} position={k} source={source} onHandOver={onHandOver} />
        ) : null,
      )}
    </section>
  );
}

interface OptionViewProps {
  option: CdlOption;
  /**
   * Position in the options list as stored, so a skipped entry before this one still counts
   * towards it.
   */
  position: number;
  source: MediaSource;
  onHandOver: (option: CdlOption) => void;
}

function OptionView({ option, position, source, onHandOver }: OptionViewProps) {
  // Computed once because it is both the visible heading and the accessible name of the group.
  const heading = optionHeading(option, position);
  const qty = textOf(option.qty);
  // The English part name depends on this text: an option with part_en but no part shows no part
  // line at all.
  const part = textOf(option.part);
  // A note option gets no button, so no handover can start from it. Automatic spacing is off
  // because antd would otherwise put a space between the characters of a label of two Chinese
  // characters. The length test at the end keeps an empty block wrapper out of options without
  // blocks.
  return (
    <div className="qor-view-option" role="group" aria-label={heading}>
      <div className="qor-inline-row">
        <Typography.Text strong className="qor-wrap">
          {heading}
        </Typography.Text>
        {qty && <Tag>{T.installed(qty)}</Tag>}
        {!isNoteOption(option) && (
          <Button
            type="link"
            size="small"
            autoInsertSpace={false}
            className="qor-handover"
            onClick={() => onHandOver(option)}
          >
            {T.handover}
          </Button>
        )}
      </div>
      {part && (
        <Typography.Text type="secondary" className="qor-caption qor-wrap">
          {T.part(part, textOf(option.part_en))}
        </Typography.Text>
      )}
      <Bullets lines={option.restr} />
      <Bullets lines={option.notes} secondary />
      {listOf(option.blocks).length > 0 && <BlockList blocks={option.blocks} {...source} />}
    </div>
  );
}
