// The sections of box and location-chart pages: heading, text and pictures, each when present.
import { Typography } from 'antd';
import type { Section } from '../core/schema';
import { sectionViews } from './blocks';
import './lookup.css';
import type { PictureFetchHook } from './Media';
import { Media } from './Media';

/**
 * The dataset key and the fetch hook are not used here, just passed on to each picture.
 */
export interface SectionListProps {
  sections: readonly Section[] | null | undefined;
  datasetKey?: string;
  useFetch?: PictureFetchHook;
}

/**
 * Null or missing sections are left to sectionViews to handle, and the wrapper is rendered in any
 * case. Positions serve as keys, which suits a list that is shown in its given order and not
 * edited.
 */
export function SectionList({ sections, datasetKey, useFetch }: SectionListProps) {
  return (
    <div className="qor-blocks">
      {sectionViews(sections).map((section, i) => (
        <section key={i}>
          {section.heading && <Typography.Title level={5}>{section.heading}</Typography.Title>}
          {section.text && <p className="qor-block-text">{section.text}</p>}
          {section.imgs.map((img, j) => (
            <Media key={j} reference={img} datasetKey={datasetKey} useFetch={useFetch} />
          ))}
        </section>
      ))}
    </div>
  );
}
