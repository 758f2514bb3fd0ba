/** The pictures the help page draws; the view maps each name to its icon. */
export type HelpIcon =
  | 'login'
  | 'fingerprint'
  | 'lock'
  | 'help'
  | 'badge'
  | 'edit'
  | 'shield'
  | 'folder'
  | 'play'
  | 'pause'
  | 'stop'
  | 'phone'
  | 'history'
  | 'download'
  | 'fact'
  | 'privacy'
  | 'delete'
  | 'gavel'
  | 'timer'
  | 'sync'
  | 'save'
  | 'support'
  | 'info'
  | 'speed';

/**
 * One question with its answer, drawn as a card. It holds no open flag, because the card keeps
 * that itself, and no id, because the question text does that job.
 */
export interface FaqEntry {
  /**
   * React key within its section and label of the button that opens the answer. Two entries of one
   * section must not share a question, or their keys clash. The page test is stricter: it looks
   * buttons up by this text over all sections, so a repeat anywhere makes it throw.
   */
  question: string;
  /**
   * Rendered as a single piece of plain text, so tags or Markdown would show literally. Testing
   * Library collapses whitespace in the page's text but not in the string it searches for, so a
   * double space or line break in either of the first two answers would make the page test miss
   * it.
   */
  answer: string;
  /**
   * A name instead of a React element, which keeps this data free of JSX and of the icon library.
   * Names may repeat: 'download' marks one question on exports and another on personal data.
   */
  icon: HelpIcon;
}

/**
 * A titled group, drawn as a heading followed by its cards in array order. The type accepts an
 * empty group, which would show a heading with nothing beneath it.
 */
export interface FaqSection {
  /**
   * React key of the section, so no two may share a title. The page test compares the titles in
   * order, so renaming, adding or moving a section means updating that list too.
   */
  title: string;
  /**
   * Independent of the entries' icons, though it may match one: the profile section and its first
   * entry both use 'badge'.
   */
  icon: HelpIcon;
  /**
   * The readonly type stops code from pushing to or sorting the shared constant in place. It is a
   * compile-time check; the array isn't frozen at run time.
   */
  entries: readonly FaqEntry[];
}

/**
 * The page's single h1; section titles and the note's title are h2 below it.
 */
export const HELP_TITLE = 'FAQ e Ajuda';
/**
 * Shares the title's card and, unlike the answers, is visible from the start.
 */
export const HELP_SUBTITLE = 'Guia prático para utilizar a VELTO Orlune de forma segura, clara e organizada.';
/**
 * Stands in its own card above the first section, outside anything collapsible, so it is read
 * without a tap. The last entry on personal data states similar limits, so a change of wording
 * here may be needed there too.
 */
export const HELP_NOTICE =
  'Esta área serve para esclarecer dúvidas práticas de utilização. A aplicação organiza dados profissionais, registos operacionais e informação de apoio, mas não substitui aconselhamento jurídico, fiscal, laboral ou contabilístico quando este seja necessário.';
/**
 * Drawn by the same heading component as the sections, with the icon name 'info', which nothing in
 * the section list uses.
 */
export const INSTITUTIONAL_NOTE_TITLE = 'Nota institucional';
/**
 * Closes the page below the last section. It stays out of the section list because it has no
 * question to tap, and adding it there would change the titles and the total the page test
 * expects.
 */
export const INSTITUTIONAL_NOTE =
  'A VELTO Orlune deve ser utilizada como ferramenta de organização, registo, apoio operacional e suporte documental. As informações apresentadas devem ser interpretadas com prudência e verificadas pelo utilizador sempre que tenham impacto jurídico, fiscal, laboral, contabilístico ou profissional.';

/**
 * The page draws this list without sorting or filtering, so array order is reading order. The six
 * sections hold 4, 4, 4, 3, 4 and 4 entries, which gives the 23 the page test counts; adding or
 * removing an entry means changing that number.
 */
export const FAQ_SECTIONS: readonly FaqSection[] = [
  {
    title: 'Acesso e segurança',
    icon: 'lock',
    entries: [
      {
        icon: 'login',
        question: 'Como entro na app?',
        answer:
          'Pode entrar com email e palavra-passe. Depois de entrar pela primeira vez e ativar a biometria, também poderá usar a impressão digital ou outro método biométrico disponível no dispositivo.',
      },
      {
        icon: 'fingerprint',
        question: 'Para que serve a biometria?',
        answer:
          'A biometria serve para desbloquear a app de forma rápida e segura quando existe uma sessão ativa no dispositivo. Se terminar a sessão definitivamente, terá de voltar a entrar com email e palavra-passe.',
      },
      {
        icon: 'lock',
        question: 'Qual é a diferença entre bloquear a app e terminar sessão?',
        answer:
          'Bloquear a app volta ao ecrã de entrada e mantém a sessão técnica ativa, permitindo regressar por biometria ou email. Terminar sessão remove a sessão do dispositivo e obriga novo acesso com email e palavra-passe.',
      },
      {
        icon: 'help',
        question: 'O que faço se a biometria não aparecer?',
        answer:
          'Confirme se o telemóvel suporta biometria, se a impressão digital ou desbloqueio biométrico estão configurados nas definições do dispositivo e se a biometria foi ativada dentro da app depois do login.',
      },
    ],
  },
  {
    title: 'Perfil profissional',
    icon: 'badge',
    entries: [
      {
        icon: 'badge',
        question: 'Porque devo preencher o Perfil?',
        answer:
          'O Perfil reúne os dados essenciais do motorista e da atividade TVDE. Estes dados são usados para organizar registos, validar informação profissional, melhorar exportações e apoiar a consistência documental da utilização da app.',
      },
      {
        icon: 'edit',
        question: 'Que dados devo preencher no Perfil?',
        answer:
          'Deve preencher os dados pessoais e profissionais relevantes, como nome profissional, email, telefone, NIF, CMTVDE, validade do CMTVDE, carta de condução, validade da carta, plataformas, operador, licença do operador, matrícula e regime profissional.',
      },
      {
        icon: 'shield',
        question: 'Porque alguns dados ficam bloqueados depois de guardar?',
        answer:
          'Alguns dados profissionais podem ficar protegidos para garantir integridade documental. Se precisar de alterar dados essenciais depois de confirmados, deverá usar o pedido de retificação previsto na app.',
      },
      {
        icon: 'folder',
        question: 'Onde vejo os dados que já gravei?',
        answer:
          'Pode consultar os dados gravados em Mais → Definições → Os meus dados. Essa área mostra os dados pessoais, profissionais TVDE, operacionais, consentimentos, exportação e pedidos de eliminação da conta/dados.',
      },
    ],
  },
  {
    title: 'Registo diário',
    icon: 'speed',
    entries: [
      {
        icon: 'play',
        question: 'Como inicio o registo diário?',
        answer:
          'Depois de preencher os dados obrigatórios do Perfil, aceda ao separador Registo e use a opção de iniciar atividade. A app deve guardar a hora de início e associar o registo ao utilizador autenticado.',
      },
      {
        icon: 'pause',
        question: 'O que devo fazer quando faço uma pausa?',
        answer:
          'Quando existir opção de pausa/interrupção, deve usá-la sempre que deixar de estar em atividade. Isso ajuda a separar tempo ativo, pausas e períodos sem atividade.',
      },
      {
        icon: 'stop',
        question: 'Como termino o dia ou a sessão de trabalho?',
        answer:
          'No final da atividade, deve terminar o registo diário. A app deverá guardar a hora de fim e permitir consultar posteriormente esse registo no Histórico.',
      },
      {
        icon: 'phone',
        question: 'Posso fechar a app durante um registo?',
        answer:
          'A app deve manter os dados essenciais na base de dados. Ainda assim, para testes, confirme sempre se o registo continua correto ao voltar à app depois de a fechar, bloquear ou reabrir.',
      },
    ],
  },
  {
    title: 'Histórico, exportações e auditoria',
    icon: 'history',
    entries: [
      {
        icon: 'history',
        question: 'Onde consulto os meus registos anteriores?',
        answer:
          'Use o separador Histórico para consultar registos anteriores. O objetivo é permitir acompanhar sessões, tempos, eventos e informação associada à atividade.',
      },
      {
        icon: 'download',
        question: 'Para que servem as exportações?',
        answer:
          'As exportações permitem preparar dados em formato documental ou técnico para consulta, ficheiro, análise ou eventual suporte administrativo. Os dados exportados devem ser verificados pelo utilizador antes de qualquer utilização externa.',
      },
      {
        icon: 'fact',
        question: 'O que é a área de Auditoria?',
        answer:
          'A Auditoria serve para apoiar a rastreabilidade de eventos e ações relevantes dentro da app. Esta área ajuda a perceber o que foi registado, quando ocorreu e em que contexto.',
      },
    ],
  },
  {
    title: 'Dados pessoais e RGPD',
    icon: 'privacy',
    entries: [
      {
        icon: 'privacy',
        question: 'Que dados a app trata?',
        answer:
          'A app trata dados necessários à identificação da conta, perfil profissional, registos operacionais, consentimentos, exportações e funcionalidades associadas à utilização da VELTO Orlune.',
      },
      {
        icon: 'download',
        question: 'Como exporto os meus dados pessoais?',
        answer:
          'Aceda a Mais → Definições → Os meus dados e escolha Exportar os meus dados. A app prepara um ficheiro com os principais dados associados à sua conta.',
      },
      {
        icon: 'delete',
        question: 'Posso pedir eliminação da minha conta e dos meus dados?',
        answer:
          'Sim. Em Os meus dados pode solicitar a eliminação da conta e dos dados pessoais. O pedido será analisado, porque alguns dados podem ter de ser conservados por obrigação legal, fiscal, laboral, contratual ou necessidade de prova documental.',
      },
      {
        icon: 'gavel',
        question: 'A app substitui obrigações legais ou fiscais?',
        answer:
          'Não. A app é uma ferramenta de organização, registo e apoio documental. Não substitui obrigações legais, fiscais, laborais, contabilísticas ou aconselhamento profissional qualificado.',
      },
    ],
  },
  {
    title: 'Problemas frequentes',
    icon: 'support',
    entries: [
      {
        icon: 'timer',
        question: 'A sessão expirou. O que devo fazer?',
        answer:
          'Entre novamente com email e palavra-passe. A biometria só consegue desbloquear a app quando existe sessão válida no dispositivo.',
      },
      {
        icon: 'sync',
        question: 'Os dados não aparecem em Os meus dados. O que devo confirmar?',
        answer:
          'Confirme se guardou o Perfil, se tem ligação à internet e se está autenticado na conta correta. Depois atualize a página ou volte a entrar na app.',
      },
      {
        icon: 'save',
        question: 'A app não guarda os dados. O que devo verificar?',
        answer:
          'Verifique a ligação à internet, confirme se todos os campos obrigatórios estão preenchidos e tente novamente. Se o erro continuar, registe a mensagem apresentada para análise técnica.',
      },
      {
        icon: 'support',
        question: 'O que devo fazer antes de pedir suporte?',
        answer:
          'Antes de pedir suporte, confirme a sua ligação à internet, atualize a app se existir nova versão, verifique se entrou na conta correta e anote o ecrã onde ocorreu o problema e a mensagem apresentada.',
      },
    ],
  },
];
