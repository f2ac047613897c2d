// One module card of the home page: icon, title, version and damage tags, description and revision line.
import { Card, Tag, Tooltip, Typography } from 'antd';
import { onActivationKey } from '../core/activation';
import type { CardInfo } from './homeCards';
import { HOME_TEXTS } from './homeTexts';
import { KIND_ICONS } from './menu';

export function HomeCard({ info, onOpen }: { info: CardInfo; onOpen: () => void }) {
  const { module } = info;
  return (
    <Card
      size="small"
      hoverable
      role="link"
      tabIndex={0}
      aria-label={module.title}
      className="qor-focusable qor-home-card"
      onClick={onOpen}
      // A card is a link for the keyboard as well: Enter and Space open it.
      onKeyDown={onActivationKey(onOpen)}
    >
      <div className="qor-home-card-head">
        <span className="qor-home-card-icon">{KIND_ICONS[module.kind]}</span>
        <span className="qor-home-card-title">{module.title}</span>
        <span className="qor-home-card-tags">
          {info.versionTag && <Tag color="blue">{info.versionTag}</Tag>}
          {info.broken && (
            <Tooltip title={HOME_TEXTS.brokenHint}>
              <Tag color="red">{HOME_TEXTS.broken}</Tag>
            </Tooltip>
          )}
        </span>
      </div>
      <Typography.Text type="secondary" className="qor-home-small">
        {module.desc}
      </Typography.Text>
      {info.revisionLine && (
        <div className="qor-home-card-rev">
          <Typography.Text type="secondary" className="qor-home-small">
            {info.revisionLine}
          </Typography.Text>
        </div>
      )}
    </Card>
  );
}
