import { create } from 'zustand';

export type BillingDetails = {
  name: string;
  lastName: string;
  email: string;
  phone: number | string;
  country: string;
};

type FormState = {
  form: BillingDetails;
  setForm: (form: BillingDetails) => void;
};

// Colombia is the only country the billing step offers.
export const INITIAL_BILLING: BillingDetails = { name: '', lastName: '', email: '', phone: '', country: 'Colombia' };

/** The last billing details that passed the billing step's rules. */
export const useFormStore = create<FormState>()((set) => ({
  form: INITIAL_BILLING,
  setForm: (form) => set({ form }),
}));
