// The article view: a tool, troubleshooting or tips article with its facts and content blocks.
import { Alert, Tag, Typography } from 'antd';
import type { ArticlesDataset } from '../core/schema';
import { BlockList } from './BlockList';
import { DETAIL_VIEW_TEXTS as T, findArticle } from './detailViews';
import type { PictureFetchHook } from './Media';
import { RecordTitle } from './RecordTitle';
import { textOf } from './shape';
import './views.css';

/**
 * Looks up one article by its id and draws its title, tags, secondary lines and content blocks
 * from top to bottom. Dataset fields pass through textOf before they are drawn, and the dataset
 * key and the optional fetch hook go on unchanged to the block list. Only a failed lookup replaces
 * the view, with a warning built from the id.
 */
export interface ArticleViewProps {
  dataset: ArticlesDataset;
  articleId: string;
  datasetKey: string;
  useFetch?: PictureFetchHook;
}

export function ArticleView({ dataset, articleId, datasetKey, useFetch }: ArticleViewProps) {
  const article = findArticle(dataset, articleId);
  if (!article) return <Alert type="warning" showIcon title={T.articleNotFound(articleId)} />;
  // An empty section or category leaves out its tag, whereas the chapter tag is drawn for every
  // article found.
  const section = textOf(article.s);
  const category = textOf(article.c);
  // Empty texts drop out before drawing, so an article with only d and u gives two paragraphs and
  // no blank one between them.
  const lines = [article.d, article.f, article.u].map(textOf).filter((line) => line !== '');
  return (
    <div className="qor-detail">
      <RecordTitle title={textOf(article.t)} />
      <div className="qor-view-tags">
        <Tag className="qor-wrap">{T.articleChapter(textOf(article.a), textOf(article.an))}</Tag>
        {section && <Tag color="geekblue">{section}</Tag>}
        {category && <Tag>{category}</Tag>}
      </div>
      {lines.map((line, i) => (
        <Typography.Paragraph
          key={i}
          type="secondary"
          className="qor-small qor-lines qor-lines-tight qor-wrap"
        >
          {line}
        </Typography.Paragraph>
      ))}
      <BlockList blocks={article.b} datasetKey={datasetKey} useFetch={useFetch} />
    </div>
  );
}
