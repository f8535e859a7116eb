/**
 * The tips the service offers, by theme id of the tastes picker. Themes that
 * need fresh content (news, horoscope) or that the user describes in their own
 * words ("outro") have no tips here; a user with only those gets a surprise.
 */
export const THEME_TIPS: Readonly<Record<string, readonly string[]>> = {
  trabalho: [
    'Antes de visitar um estabelecimento, anote três perguntas sobre o negócio do dono. Quem chega perguntando vende mais do que quem chega falando.',
    'Depois de cada visita, registre em até cinco minutos o que foi combinado. Memória fresca evita promessa esquecida.',
    'Atendimento: responda toda mensagem de cliente no mesmo dia, nem que seja para dizer "vou ver e te retorno amanhã". Silêncio parece descaso.',
    'Finanças: separe o dinheiro da empresa do seu dinheiro pessoal, nem que seja com duas contas diferentes. Sem isso não dá para saber se o negócio dá lucro.',
    'Gestão: escolha a tarefa mais importante do dia antes de abrir as mensagens. O que é urgente para os outros pode esperar meia hora.',
    'Vendas: quando o cliente disser "está caro", pergunte "caro comparado com o quê?". A resposta mostra o que ele realmente valoriza.',
    'Marketing: uma foto boa do estabelecimento, com luz natural e sem bagunça no fundo, vale mais que dez publicações feitas às pressas.',
    'Peça uma indicação logo depois de resolver um problema do cliente: é o momento em que ele está mais satisfeito com você.',
  ],
  motivacao: [
    'Ninguém vê o esforço de todo dia, mas todo mundo vê o resultado dele. Continue.',
    'Um "não" hoje é só um "ainda não". Anote o motivo e volte daqui a um mês.',
    'Comemore as pequenas vitórias: um cadastro a mais hoje é um cliente a mais no mês.',
  ],
  curiosidades: [
    'O café chegou ao Brasil em 1727, pelo Pará. Hoje o país é o maior produtor de café do mundo.',
    'O polvo tem três corações e sangue azul.',
    'A palavra "salário" vem do latim "salarium", que tem a ver com sal.',
  ],
  saude: [
    'Beba um copo de água antes de cada café. O corpo agradece no fim do dia.',
    'A cada hora sentado, levante e caminhe dois minutos. Entre uma visita e outra dá para esticar as pernas.',
    'Dormir bem também é trabalho: tente deixar o celular de lado meia hora antes de deitar.',
  ],
  culinaria: [
    'Para o arroz ficar soltinho, refogue o grão no alho e no óleo antes de pôr a água quente.',
    'Uma pitada de sal no pó antes de coar o café diminui o amargor.',
    'Guarde as ervas frescas como flores: com os cabos num copo de água, na geladeira. Elas duram bem mais.',
  ],
  futebol: [
    'O Brasil é a única seleção que jogou todas as Copas do Mundo masculinas.',
    'O Maracanã foi inaugurado em 1950, para a Copa do Mundo daquele ano.',
    'O milésimo gol de Pelé foi de pênalti, no Maracanã, em novembro de 1969.',
  ],
  musica: [
    '"Pelo Telefone", de 1916, é tido como o primeiro samba registrado.',
    'A bossa nova ganhou o mundo com "Garota de Ipanema", de Tom Jobim e Vinicius de Moraes.',
    'Monte uma lista de músicas para a estrada: o trajeto entre uma visita e outra fica mais leve.',
  ],
  filmes: [
    '"Central do Brasil", de Walter Salles, concorreu ao Oscar de melhor filme estrangeiro em 1999.',
    '"Ainda Estou Aqui" deu ao Brasil o primeiro Oscar de melhor filme internacional, em 2025.',
    'Para o fim de semana: escolha um filme nacional que você ainda não viu.',
  ],
};

/**
 * Language practice is a taste with no entry in THEME_TIPS: looking up 'idiomas' there gives
 * undefined, because its dialogues sit in LANGUAGE_TIPS, under a language and then a level. Code
 * that picks a tip by theme has to handle this id separately. The preferences accept any text of
 * up to 60 characters as a taste, so nothing there checks the spelling, and lists saved with
 * 'idiomas' would stop matching if this value changed.
 */
export const LANGUAGE_THEME = 'idiomas';
/**
 * Has to equal a key of LANGUAGE_TIPS letter for letter, accent included: 'inglês' finds the three
 * levels, 'ingles' finds nothing. The table is typed with plain string keys, so the type checker
 * won't notice a mismatch. The saved dicaDiaIdioma is free text too and may name a language
 * without dialogues, in which case reading a level from the missing entry would throw unless a
 * fallback such as this one is applied first.
 */
export const DEFAULT_LANGUAGE = 'inglês';
/**
 * Level ids are written without accents ('intermediario', 'avancado'), unlike the language names.
 * Both languages have this level, so it can be paired with either: 'inglês' with 'iniciante' leads
 * to two dialogues, and so does 'espanhol' with 'iniciante'. A language added to LANGUAGE_TIPS
 * needs this key as well, or the default level would find no list under it.
 */
export const DEFAULT_LEVEL = 'iniciante';

/** Practice dialogues, by language name and level id; the app reads the lines it can speak aloud. */
export const LANGUAGE_TIPS: Readonly<Record<string, Readonly<Record<string, readonly string[]>>>> = {
  inglês: {
    iniciante: [
      'Para cumprimentar um cliente:\nAlguém te diz: “Good morning! How are you?” (Bom dia! Como vai?)\nVocê responde: “I’m fine, thank you. And you?” (Estou bem, obrigado. E você?)',
      'Para se apresentar:\nAlguém te diz: “What’s your name?” (Qual é o seu nome?)\nVocê responde: “My name is Ana. Nice to meet you.” (Meu nome é Ana. Prazer.)',
    ],
    intermediario: [
      'Para marcar uma reunião:\nAlguém te diz: “When are you available this week?” (Quando você está disponível esta semana?)\nVocê responde: “I’m free on Thursday afternoon.” (Estou livre na quinta à tarde.)',
      'Para ganhar um minuto:\nAlguém te diz: “Do you have the price list?” (Você tem a tabela de preços?)\nVocê responde: “Give me a second, I’ll send it to you.” (Um segundo, já te mando.)',
    ],
    avancado: [
      'Para negociar:\nAlguém te diz: “That’s a bit over our budget.” (Isso passa um pouco do nosso orçamento.)\nVocê responde: “I understand. What if we started with a smaller plan?” (Entendo. E se começássemos com um plano menor?)',
      'Para lidar com uma reclamação:\nAlguém te diz: “The order arrived late again.” (O pedido chegou atrasado de novo.)\nVocê responde: “I’m sorry about that. Let me look into it right away.” (Sinto muito. Vou verificar isso agora mesmo.)',
    ],
  },
  espanhol: {
    iniciante: [
      'Para cumprimentar:\nAlguém te diz: “¡Buenos días! ¿Cómo estás?” (Bom dia! Como você está?)\nVocê responde: “Muy bien, gracias. ¿Y tú?” (Muito bem, obrigado. E você?)',
      'Para agradecer:\nAlguém te diz: “Muchas gracias por la visita.” (Muito obrigado pela visita.)\nVocê responde: “De nada, fue un placer.” (De nada, foi um prazer.)',
    ],
    intermediario: [
      'Para marcar um horário:\nAlguém te diz: “¿Podemos vernos el martes?” (Podemos nos ver na terça?)\nVocê responde: “Sí, a las diez me viene bien.” (Sim, às dez fica bom para mim.)',
      'Cuidado com “exquisito”: em espanhol quer dizer delicioso.\nAlguém te diz: “La comida está exquisita.” (A comida está deliciosa.)\nVocê responde: “Me alegra que te guste.” (Fico feliz que você goste.)',
    ],
    avancado: [
      'Para negociar:\nAlguém te diz: “El precio nos parece un poco alto.” (O preço nos parece um pouco alto.)\nVocê responde: “Entiendo. Podemos ajustar el plazo de pago.” (Entendo. Podemos ajustar o prazo de pagamento.)',
      'Para fechar um acordo:\nAlguém te diz: “¿Cuándo empezaríamos?” (Quando começaríamos?)\nVocê responde: “En cuanto firmemos, lo dejamos todo listo en una semana.” (Assim que assinarmos, deixamos tudo pronto em uma semana.)',
    ],
  },
};
