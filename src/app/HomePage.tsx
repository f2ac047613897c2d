// The home page: one card per module of the current aircraft type, with data versions and damage marks.
import { Alert, Card, Empty, Spin, Tag, Tooltip, Typography } from 'antd';
import { useEffect, useState } from 'react';
import { useNavigate } from 'react-router';
import type { IntegrityRecord, Manifest } from '../data/manifest';
import { getIntegrity, loadManifest, peekManifest } from '../data/manifest';
import type { AircraftType } from '../core/catalog';
import { AIRCRAFT_NAMES, modulesOf } from '../core/catalog';
import { cardInfo } from './homeCards';
import { KIND_ICONS } from './menu';
import { moduleRoute } from '../core/routes';

type ManifestState = { manifest: Manifest | null; error: string | null; integrity: IntegrityRecord };

export function HomePage({ type }: { type: AircraftType }) {
  const navigate = useNavigate();
  const modules = modulesOf(type);
  const [state, setState] = useState<ManifestState | null>(() => {
    const memo = peekManifest();
    return memo ? { manifest: memo, error: null, integrity: {} } : null;
  });

  useEffect(() => {
    let live = true;
    Promise.all([
      loadManifest().then(
        (manifest) => ({ manifest, error: null }),
        (e: unknown) => ({ manifest: null, error: e instanceof Error ? e.message : String(e) }),
      ),
      getIntegrity(),
    ]).then(([m, integrity]) => {
      if (live) setState({ ...m, integrity });
    });
    return () => {
      live = false;
    };
  }, []);

  return (
    <div className="qor-home">
      <Typography.Title level={4} style={{ marginTop: 0 }}>
        {AIRCRAFT_NAMES[type]} · 资料目录
      </Typography.Title>
      {state?.error && (
        <Alert
          type="error"
          showIcon
          title="数据清单加载失败"
          description={state.error}
          style={{ marginBottom: 12 }}
        />
      )}
      {!state ? (
        <div style={{ padding: 48, textAlign: 'center' }}>
          <Spin description="正在读取数据清单…">
            <div style={{ height: 40 }} />
          </Spin>
        </div>
      ) : modules.length === 0 ? (
        <Empty description="该机型暂无可用栏目" />
      ) : (
        <div className="qor-home-grid">
          {modules.map((m) => {
            const info = cardInfo(m, state.manifest, state.integrity);
            const open = () => navigate(moduleRoute(m.key));
            return (
              <Card
                key={m.key}
                size="small"
                hoverable
                role="link"
                tabIndex={0}
                aria-label={m.title}
                className="qor-focusable qor-home-card"
                onClick={open}
                onKeyDown={(e) => {
                  if (e.key === 'Enter' || e.key === ' ') {
                    e.preventDefault();
                    open();
                  }
                }}
              >
                <div className="qor-home-card-head">
                  <span className="qor-home-card-icon">{KIND_ICONS[m.kind]}</span>
                  <span className="qor-home-card-title">{m.title}</span>
                  <span className="qor-home-card-tags">
                    {info.versionTag && <Tag color="blue">{info.versionTag}</Tag>}
                    {info.broken && (
                      <Tooltip title="本地数据校验失败，请到「数据管理」修复">
                        <Tag color="red">损坏</Tag>
                      </Tooltip>
                    )}
                  </span>
                </div>
                <Typography.Text type="secondary" style={{ fontSize: 12 }}>
                  {m.desc}
                </Typography.Text>
                {info.revisionLine && (
                  <div className="qor-home-card-rev">
                    <Typography.Text type="secondary" style={{ fontSize: 12 }}>
                      {info.revisionLine}
                    </Typography.Text>
                  </div>
                )}
              </Card>
            );
          })}
        </div>
      )}
    </div>
  );
}
