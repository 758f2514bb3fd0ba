import { emptyProfileForm, type ProfileForm } from './profile-form';

/** A form that passes every check on 2 March 2026. */
export const completeForm: ProfileForm = {
  ...emptyProfileForm,
  fullName: 'Ana Marques',
  email: 'ana@example.pt',
  phone: '+351 912 345 678',
  city: 'Lisboa',
  district: 'Lisboa',
  nif: '123456789',
  cmtvde: '000123/2026',
  cmtvdeValidUntil: '2029-12-31',
  drivingLicenseNumber: 'L-123456',
  drivingLicenseValidUntil: '2031-05-01',
  uber: true,
  operatorName: 'Frota Azul',
  operatorLicenseNumber: '004512/2026',
  vehiclePlate: 'AA-00-BB',
};
