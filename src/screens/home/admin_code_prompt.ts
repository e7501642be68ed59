/**
 * Asks for the admin access code in the number dialog ("Change user"); a
 * dismissed dialog gives its initial value 0. The number is truncated. The
 * dialog's code loads with its first use.
 */
export async function askForAdminCode(): Promise<number> {
  const { presentSingleValueForm } = await import('../../widgets/form/present_forms');
  return Math.trunc(await presentSingleValueForm(0, 0, 9999999, 0, 'user'));
}
