/*
 * Keeps a dropdown's open state and the window box of its button: toggling measures the button and
 * opens, while picking an option runs it and then closes, even when it throws.
 */
import { useCallback, useRef, useState } from 'react';
import type { View } from 'react-native';

import { measureAnchor, type AnchorBox } from './measureAnchor';

export type DropDownOption = { label: string; action: () => unknown };

export function useDropDwon() {
  const [isDropdownVisible, setIsDropdownVisible] = useState(false);
  const [anchor, setAnchor] = useState<AnchorBox | null>(null);
  const buttonRef = useRef<View>(null);

  const hideDropdown = useCallback(() => setIsDropdownVisible(false), []);

  // Measured on every opening: the card may have scrolled since the last one.
  const toggleDropdown = useCallback(() => {
    if (isDropdownVisible) {
      setIsDropdownVisible(false);
      return;
    }
    // Clears the old box first, since the new one may arrive later or not at all; a null anchor is
    // better than a stale one.
    setAnchor(null);
    measureAnchor(buttonRef.current, setAnchor);
    setIsDropdownVisible(true);
  }, [isDropdownVisible]);

  const handleOptionPress = useCallback((action: DropDownOption['action']) => {
    try {
      action();
    } finally {
      setIsDropdownVisible(false);
    }
  }, []);

  return { isDropdownVisible, anchor, buttonRef, toggleDropdown, hideDropdown, handleOptionPress };
}
