import { createContext, useContext } from 'react';

/** False while the router draws an area beneath the splash, before anyone can see it. */
export const AreaShown = createContext(true);

export const useAreaShown = () => useContext(AreaShown);
