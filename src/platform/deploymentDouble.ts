// Test double of the deployment settings: the values the test gives, nothing read from the page.
import type { Deployment } from './deployment';
import { installDeployment } from './deployment';

export function installDeploymentDouble(
  settings: Partial<Record<keyof Deployment, string>> = {},
): Deployment {
  const double: Deployment = {
    apiRoot: () => settings.apiRoot ?? 'https://api.test',
    staticRoot: () => settings.staticRoot ?? 'https://api.test/static',
    clientPrivateKey: () => settings.clientPrivateKey ?? '',
    clientKeyHash: () => settings.clientKeyHash ?? 'SHA-256',
  };
  installDeployment(double);
  return double;
}
