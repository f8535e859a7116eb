/** The hour a link code stops working, as the device's clock reads it ("14:30"); null when unknown. */
export function horaDeValidade(expiraEm: string | undefined, timeZone?: string): string | null {
  if (!expiraEm) return null;
  const moment = new Date(expiraEm);
  if (Number.isNaN(moment.getTime())) return null;
  return new Intl.DateTimeFormat('pt-BR', { hour: '2-digit', minute: '2-digit', timeZone }).format(moment);
}

/** What the share sheet carries to the establishment's manager: the code and where to type it. */
export function textoDeCompartilhamento(
  code: string,
  establishmentName: string,
  expiraEm: string | undefined,
  timeZone?: string,
): string {
  const hora = horaDeValidade(expiraEm, timeZone);
  const whose = establishmentName ? ` de ${establishmentName}` : '';
  return (
    `Código de vínculo NIVRO${whose}: ${code}. ` +
    'No app NIVRO Gestor, entre na sua conta de gestor e digite este código onde ele pede o código de vínculo.' +
    (hora ? ` Vale até ${hora}, uma única vez.` : ' Vale uma única vez.')
  );
}
