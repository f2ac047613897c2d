// The day/night switch of the header.
import { MoonOutlined, SunOutlined } from '@ant-design/icons';
import { Button, Tooltip } from 'antd';
import { useTheme } from './ThemeProvider';

export function ThemeToggle() {
  const { mode, toggle } = useTheme();
  // Label and icon name the mode a click leads to: at night they offer day and a sun. The label
  // doubles as the accessible name, since the button has no text.
  const label = mode === 'night' ? '切换到日间模式' : '切换到夜间模式';
  return (
    <Tooltip title={label}>
      <Button
        type="text"
        className="qor-focusable"
        aria-label={label}
        icon={mode === 'night' ? <SunOutlined /> : <MoonOutlined />}
        onClick={toggle}
      />
    </Tooltip>
  );
}
