// The current aircraft type: the first-run chooser, a new choice, and routes that belong to another type.
import { App as AntApp } from 'antd';
import { useCallback, useEffect, useState } from 'react';
import { useNavigate } from 'react-router';
import type { AircraftType } from '../core/catalog';
import { hasChosenAircraftType, readAircraftType, writeAircraftType } from './aircraftType';
import { AIRCRAFT_NAMES } from '../core/catalog';
import { moduleOfPath } from '../core/routes';
import { SHELL_TEXTS } from './shellTexts';

export interface AircraftTypeChoice {
  type: AircraftType;
  chooserOpen: boolean;
  choose: (next: AircraftType) => void;
}

export function useAircraftTypeChoice(pathname: string): AircraftTypeChoice {
  const { message } = AntApp.useApp();
  const navigate = useNavigate();
  const [type, setType] = useState<AircraftType>(readAircraftType);
  const [chooserOpen, setChooserOpen] = useState(() => !hasChosenAircraftType());
  const routeModule = moduleOfPath(pathname);

  const choose = useCallback(
    (next: AircraftType) => {
      setChooserOpen(false);
      // Stored also when unchanged: the first-run choice of the default type counts as a choice.
      writeAircraftType(next);
      if (next === type) return;
      setType(next);
      const current = moduleOfPath(pathname);
      if (current && current.ac !== next) navigate('/');
    },
    [type, pathname, navigate],
  );

  // A route to another type's module (a link, a bookmark) says so and goes home.
  useEffect(() => {
    if (routeModule && routeModule.ac !== type) {
      void message.warning(SHELL_TEXTS.otherTypeModule(AIRCRAFT_NAMES[routeModule.ac]));
      navigate('/', { replace: true });
    }
  }, [routeModule, type, message, navigate]);

  return { type, chooserOpen, choose };
}
