// The search field at the top of the list pages: a search icon, a clear button, and the typed text.
import { SearchOutlined } from '@ant-design/icons';
import { Input } from 'antd';
import './lists.css';

export interface SearchBoxProps {
  /** The accessible name of the field. */
  label: string;
  placeholder: string;
  value: string;
  onChange: (next: string) => void;
}

export function SearchBox({ label, placeholder, value, onChange }: SearchBoxProps) {
  return (
    <Input
      className="qor-search-box"
      allowClear
      prefix={<SearchOutlined />}
      aria-label={label}
      placeholder={placeholder}
      value={value}
      onChange={(e) => onChange(e.target.value)}
    />
  );
}
