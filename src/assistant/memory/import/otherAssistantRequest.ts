/** What the person pastes into the other assistant, in their own voice, so it hands back what it knows. */
export const pedidoParaOutraIa = `Quero levar para outra assistente o que você já sabe de mim. Escreva, em português, tudo o que você lembra sobre mim e sobre as nossas conversas, organizado nestes assuntos:

1. Quem eu sou: nome, idade, onde moro e como é a minha rotina.
2. Meu trabalho e meus projetos.
3. Minha família e as pessoas importantes para mim.
4. Do que eu gosto: comidas, músicas, filmes, esportes, passatempos e idiomas.
5. Meus sonhos, planos e metas.
6. Como eu gosto de receber respostas: tamanho, se direto ao ponto, simpatia, tom e formato.
7. Decisões, combinados e preferências que eu já te passei.
8. Qualquer outra coisa importante sobre mim.

Regras:
- Use só o que eu realmente disse. Não invente nada.
- Frases curtas, uma informação por linha.
- Se não souber algo, deixe de fora.
- Devolva tudo em um único texto, fácil de copiar.`;
