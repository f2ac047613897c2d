// The current aircraft type: the first-run chooser, a new choice, and routes that belong to another type.
import { App as AntApp } from 'antd';
import { useCallback, useEffect, useRef, useState } from 'react';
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
  // The route that the engineer's own switch is leaving: the router gets there a render after the type
  // changes, and that render must not count as a visit to another type's module.
  const leaving = useRef<string | null>(null);

  const choose = useCallback(
    (next: AircraftType) => {
      setChooserOpen(false);
      // Stored also when unchanged: the first-run choice of the default type counts as a choice.
      writeAircraftType(next);
      if (next === type) return;
      setType(next);
      const current = moduleOfPath(pathname);
      if (current && current.ac !== next) {
        leaving.current = pathname;
        navigate('/');
      }
    },
    [type, pathname, navigate],
  );

  // A route to another type's module (a link, a bookmark) says so and goes home.
  useEffect(() => {
    if (leaving.current !== null && leaving.current !== pathname) leaving.current = null;
    if (routeModule && routeModule.ac !== type && leaving.current !== pathname) {
      void message.warning(SHELL_TEXTS.otherTypeModule(AIRCRAFT_NAMES[routeModule.ac]));
      navigate('/', { replace: true });
    }
  }, [routeModule, pathname, type, message, navigate]);

  return { type, chooserOpen, choose };
}
