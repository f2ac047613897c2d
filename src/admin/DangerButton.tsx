// A danger button whose red keeps 4.5:1: the kit's own error red reads about 3.3:1 on a white card.
import { Button, ConfigProvider, theme } from 'antd';
import type { ButtonProps } from 'antd';

export function DangerButton(props: Omit<ButtonProps, 'danger'>) {
  const { token } = theme.useToken();
  const red = token.colorErrorText;
  return (
    <ConfigProvider
      theme={{ components: { Button: { colorError: red, colorErrorHover: red, colorErrorActive: red } } }}
    >
      <Button {...props} danger />
    </ConfigProvider>
  );
}
